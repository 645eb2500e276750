import type { FastifyRequest } from 'fastify';

/** The origin the caller used to reach us, honouring a TLS-terminating proxy. */
export function requestOrigin(req: FastifyRequest): { proto: 'http' | 'https'; host: string } {
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim().toLowerCase();
  const proto = forwarded === 'https' || forwarded === 'http' ? forwarded : req.protocol === 'https' ? 'https' : 'http';
  const rawHost = req.headers.host ?? '';
  // The host is echoed back into URLs, so anything but a plain host[:port] is refused.
  const host = /^[A-Za-z0-9.\-_]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(rawHost) ? rawHost : '127.0.0.1';
  return { proto, host };
}

/** Where media paths ("/media/...", "/image/...") are served: the configured media host or the caller's origin. */
export function mediaBase(req: FastifyRequest): string {
  const configured = req.server.platform.settings.config.mediaHost;
  if (configured) return configured.replace(/\/$/, '');
  const { proto, host } = requestOrigin(req);
  return `${proto}://${host}`;
}
