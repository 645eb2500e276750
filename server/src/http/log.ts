import type { FastifyRequest } from 'fastify';

// Query keys whose values must never reach a log line.
const SECRET_KEY = /token|password|passwd|pwd|secret|sign|auth|code|ticket|session/i;

/** The URL with the values of secret-looking query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // keep the raw key; a malformed escape still gets checked below
      }
      return SECRET_KEY.test(key) && eq >= 0 ? `${rawKey}=[REDACTED]` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

/** What a request log line says about the request: never headers, never the body. */
export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
  },
};
