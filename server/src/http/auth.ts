import type { FastifyRequest } from 'fastify';
import { lookupSession, type OperatorContext } from '../account/session.js';
import { sessionsOf } from '../account/session_cache.js';
import { ApiError, ERR_TOKEN_EXPIRED, ERR_TOKEN_INVALID } from './envelope.js';

export type { OperatorContext } from '../account/session.js';

function tokenOf(req: FastifyRequest): string | undefined {
  const fromBody = (req.body as { token?: unknown } | null | undefined)?.token;
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  // Multipart uploads carry the token in the query string instead.
  const fromQuery = (req.query as { token?: unknown } | undefined)?.token;
  return typeof fromQuery === 'string' && fromQuery ? fromQuery : undefined;
}

/**
 * The operator behind the request's "token", or an ApiError with -1002 (missing or unknown)
 * or -1003 (expired or revoked). Scope every query by the merchant and store it gives.
 */
export async function requireOperator(req: FastifyRequest): Promise<OperatorContext> {
  const token = tokenOf(req);
  if (!token) throw new ApiError('请先登录', ERR_TOKEN_INVALID);
  const { db, clock, events } = req.server.platform;
  const found = await sessionsOf(events).lookup(token, clock.now(), (t, now) => lookupSession(db, t, now));
  switch (found.state) {
    case 'valid':
      return found.operator;
    case 'unknown':
      throw new ApiError('登录信息无效，请重新登录', ERR_TOKEN_INVALID);
    case 'expired':
      throw new ApiError('登录已过期，请重新登录', ERR_TOKEN_EXPIRED);
    case 'revoked':
      throw new ApiError('登录已失效，请重新登录', ERR_TOKEN_EXPIRED);
  }
}
