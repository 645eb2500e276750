import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A peer address on this machine's loopback (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
}

/** The host name of a Host header, without port and brackets; undefined when it is not one. */
function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/i.exec(header) ?? /^([^:[\]]+)(?::\d{1,5})?$/.exec(header);
  return m ? m[1].toLowerCase().replace(/\.$/, '') : undefined;
}

/**
 * True when a Host header names this machine: localhost, a loopback address, or the address the connection came in
 * on. Anything else (a DNS name chosen by a web page, say) is refused, which stops DNS rebinding.
 */
export function hostNamesThisMachine(header: string | undefined, localAddress: string | undefined): boolean {
  const name = hostName(header);
  if (!name) return false;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isLoopbackAddress(name)) return true;
  const local = localAddress?.toLowerCase().replace(/^::ffff:/, '');
  return !!local && name === local;
}

/** Refuses a request unless it comes from this machine and names it in its Host header. */
export async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (isLoopbackAddress(req.socket.remoteAddress) && hostNamesThisMachine(req.headers.host, req.socket.localAddress)) return;
  const msg = '开发控制台只接受本机访问';
  if (req.url.startsWith('/dev/api/')) return reply.code(403).send({ ok: false, error: msg });
  return reply.code(403).type('text/plain; charset=utf-8').send(msg);
}
