import type { FastifyRequest } from 'fastify';

// What reaches the request log about a URL is decided by rule, not by a list of secret names: the query string keeps
// only keys known to be harmless, and any path segment that looks like a token is masked.

/** Query keys whose values say nothing secret; every other key's value is masked. */
const HARMLESS_KEYS = new Set(['id', 'ids', 'type', 'page', 'limit', 'stage', 'status', 'from', 'scene', 'platform', 'brand', 'lang', 'v']);

const MASK = '[REDACTED]';

/** A path segment that looks like a token: long, of token characters only, letters mixed with digits. */
function tokenLike(segment: string): boolean {
  if (segment.length < 16 || !/^[A-Za-z0-9_%=+~-]+$/.test(segment)) return false;
  return segment.length >= 32 || (/[0-9]/.test(segment) && /[A-Za-z]/.test(segment));
}

function queryKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The URL (path and query) as it may be logged. */
export function redactUrl(url: string): string {
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  const q = bare.indexOf('?');
  const pathPart = q < 0 ? bare : bare.slice(0, q);
  const pathOut = pathPart
    .split('/')
    .map((seg) => (tokenLike(seg) ? MASK : seg))
    .join('/');
  if (q < 0) return pathOut;
  const pairs = bare
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return HARMLESS_KEYS.has(queryKey(pair)) ? pair : MASK;
      const rawKey = pair.slice(0, eq);
      return HARMLESS_KEYS.has(queryKey(rawKey)) && !tokenLike(pair.slice(eq + 1)) ? pair : `${rawKey}=${MASK}`;
    });
  return pairs.length ? `${pathOut}?${pairs.join('&')}` : pathOut;
}

/** Any URL-looking part of a free text (a log message naming a path, say), redacted like redactUrl. */
function redactText(text: string): string {
  return text.replace(/\/[^\s"'<>]*/g, (m) => redactUrl(m));
}

const urlValue = (v: unknown) => (typeof v === 'string' ? redactUrl(v) : v);

/** What a request log line says about the request: never headers, never the body. */
export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
  },
  // Libraries log a raw URL under these keys (the websocket plugin does for an upgrade without a handler).
  url: urlValue,
  path: urlValue,
};

/** Pino hook: message texts are redacted too, since some name the URL they are about. */
export const logHooks = {
  logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
    method.apply(this, args.map((a) => (typeof a === 'string' ? redactText(a) : a)));
  },
};
