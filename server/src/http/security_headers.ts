import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { ConfigSettings } from '../settings.js';

// Security headers on every answer: nosniff, framing only by this origin, referrer kept to this origin, and a
// content security policy. The built app gets a policy that lets it reach what config.json points it at; a page
// this process writes itself (help pages, dev console, pay page) gets a tighter one naming its own inline script and
// style by hash.

const origin = (url: string | undefined): string | undefined => {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
};

/** This request's own host, as a CSP source, when the Host header is a plain host name. */
function sameHost(req: FastifyRequest, schemes: string[]): string[] {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? schemes.map((s) => `${s}://${host}`) : [];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of a page's inline scripts or (`<style>` elements) inline style sheets. */
const inlineTexts = (html: string, element: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${element}>([\\s\\S]*?)</${element}>`, 'g'))].map((m) => m[1]);

/** A fixed page's inline scripts and style sheets, for `pagePolicy`. */
export const inlineParts = (html: string) => ({ scripts: inlineTexts(html, 'script'), styles: inlineTexts(html, 'style') });

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
/** An attribute's value as the browser reads it (the character references React writes decoded). */
const attributeValue = (raw: string) =>
  raw.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(amp|quot|apos|lt|gt));/gi, (m, hex: string, dec: string, name: string) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : dec ? String.fromCodePoint(Number(dec)) : (ENTITIES[name.toLowerCase()] ?? m),
  );

/**
 * What the built app's index.html carries inline, by hash: its start script, and the style attributes of the
 * screen the build rendered into it (allowed as exactly those values, nothing else inline).
 */
export function appPageSources(html: string | undefined): { scripts: string[]; styleAttributes: string[] } {
  if (!html) return { scripts: [], styleAttributes: [] };
  const scripts = inlineTexts(html, 'script').map(sha256);
  const styles = new Set([...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => sha256(attributeValue(m[1]))));
  return { scripts, styleAttributes: [...styles] };
}

function appDirectives(config: ConfigSettings, indexHtml?: string) {
  const inline = appPageSources(indexHtml);
  const services = [config.opsBaseUrl, config.gwBaseUrl, config.pushUrl].map(origin).filter((o): o is string => !!o);
  const media = origin(config.mediaHost);
  const ops = origin(config.opsBaseUrl);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts],
    styleSrc: ["'self'", ...(inline.styleAttributes.length ? ["'unsafe-hashes'", ...inline.styleAttributes] : [])],
    imgSrc: ["'self'", 'data:', 'blob:', ...(media ? [media] : [])],
    mediaSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    // The push socket on this origin is named outright: not every browser counts ws: under 'self'.
    connectSrc: ["'self'", ...services, (req: unknown) => sameHost(req as FastifyRequest, ['ws', 'wss']).join(' ')],
    // The web view shows the help pages, which the ops service serves.
    frameSrc: ["'self'", ...(ops ? [ops] : [])],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The policy for an HTML page written here: only its own inline scripts and style sheets run, named by hash.
 * Computed once from the page's fixed parts (never from the text being sent, which may carry what was typed in).
 */
export function pagePolicy(inline: { scripts?: readonly string[]; styles?: readonly string[] } = {}): string {
  const scripts = (inline.scripts ?? []).map(sha256);
  const styles = (inline.styles ?? []).map(sha256);
  return [
    "default-src 'none'",
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    `style-src ${styles.length ? styles.join(' ') : "'none'"}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A page written here that named no policy of its own: nothing inline runs. */
const plainPagePolicy = pagePolicy();

type HeaderPairs = readonly (readonly [string, string])[];

/** What a helmet middleware sets, recorded once (it is the same for every request with this Host). */
function recordHeaders(middleware: ReturnType<typeof helmet>, host: string | undefined): HeaderPairs {
  const out: [string, string][] = [];
  const res = { setHeader: (name: string, value: unknown) => void out.push([name.toLowerCase(), String(value)]), removeHeader: () => undefined };
  middleware({ headers: { host } } as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return out;
}

/** `indexHtml`: the built app's index.html, whose inline start script and style attributes its policy names. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ConfigSettings, indexHtml?: string): Promise<void> {
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config, indexHtml) },
    // Served over plain http on a local network as well: no HSTS, no upgrading of requests.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
  });
  // The headers are the same for every answer but for the push socket's host in the app's policy: built once per
  // Host header (a few on a LAN; the table starts over should a client send many).
  const byHost = new Map<string, HeaderPairs>();
  const headersFor = (host: string | undefined): HeaderPairs => {
    const key = host ?? '';
    let pairs = byHost.get(key);
    if (!pairs) {
      if (byHost.size >= 64) byHost.clear();
      byHost.set(key, (pairs = recordHeaders(headers, host)));
    }
    return pairs;
  };
  app.addHook('onSend', (req, reply, payload, done) => {
    // A page written here names its own policy (or gets the one allowing nothing inline); the rest get the app's.
    const page = typeof payload === 'string' && String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    const own = reply.getHeader('content-security-policy');
    for (const [name, value] of headersFor(req.headers.host)) {
      if (name !== 'content-security-policy' || (own === undefined && !page)) reply.raw.setHeader(name, value);
    }
    if (page && own === undefined) reply.header('content-security-policy', plainPagePolicy);
    // Pictures may be shown by an app served from another origin (MEDIA_HOST pointing here).
    if (req.url.startsWith('/media/') || req.url.startsWith('/image/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    done(null, payload);
  });
}
