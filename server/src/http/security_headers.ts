import { createHash } from 'node:crypto';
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

/** The hashes of a page's inline scripts and (with `<style>` elements) inline style sheets. */
const inlineHashes = (html: string, element: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${element}>([\\s\\S]*?)</${element}>`, 'g'))].map((m) => sha256(m[1]));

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
  const scripts = inlineHashes(html, 'script');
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

/** The policy for an HTML page written here: only its own inline scripts and styles run. */
export function pagePolicy(html: string): string {
  const scripts = inlineHashes(html, 'script');
  const styles = inlineHashes(html, 'style');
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

/** `indexHtml`: the built app's index.html, whose inline start script and style attributes its policy names. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ConfigSettings, indexHtml?: string): Promise<void> {
  // Helmet's middleware, built once (its plugin for this server builds it anew on every request).
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config, indexHtml) },
    // Served over plain http on a local network as well: no HSTS, no upgrading of requests.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
  });
  app.addHook('onRequest', (req, reply, next) => headers(req.raw, reply.raw, (err) => next(err as Error | undefined)));
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // Pages written by this process come as strings; the built app's files come as streams and keep the app policy.
    if (typeof payload === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy(payload));
    // Pictures may be shown by an app served from another origin (MEDIA_HOST pointing here).
    if (req.url.startsWith('/media/') || req.url.startsWith('/image/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
}
