import type { FastifyError, FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isDatabaseUnavailable } from '../db/engine.js';
import { Refusal } from '../domain/refusal.js';
import { ApiError, ERR_FAIL, fail } from './envelope.js';

/** Texts for the request faults Fastify detects before a handler runs. */
function clientFaultText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求体不是有效的JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体为空';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求类型，请使用JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    default:
      return '请求格式错误';
  }
}

const UNAVAILABLE = '服务暂时不可用，请稍后重试';

/**
 * Every failure answers the envelope. Bad input is the caller's fault and answers HTTP 200
 * with a readable text (the app shows "msg"); only real faults answer 500, without details.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  // An outage of the database is logged once when it starts and once when it ends (probed every few seconds),
  // not with a stack per request; meanwhile every request that needs it answers 503.
  let outage: NodeJS.Timeout | undefined;
  const probe = () => {
    sql`select 1`.execute(app.platform.db).then(
      () => {
        app.log.warn('database reachable again');
        outage = undefined;
      },
      () => {
        outage = setTimeout(probe, 3000);
        outage.unref();
      },
    );
  };
  app.addHook('onClose', async () => clearTimeout(outage));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isDatabaseUnavailable(err)) {
      if (!outage) {
        app.log.error({ err: { message: err.message, code: (err as { code?: unknown }).code } }, 'database unreachable: answering 503 until it is back');
        outage = setTimeout(probe, 3000);
        outage.unref();
      }
      return reply.code(503).header('retry-after', '5').send(fail(UNAVAILABLE));
    }
    // The domain's refusals are the caller's to read, like the web layer's own.
    if (err instanceof Refusal) {
      if (err.cause !== undefined) req.log.warn({ err: err.cause }, err.message);
      return reply.code(200).send(fail(err.message));
    }
    if (err instanceof ApiError) {
      // A body refused by its schema reaches here as Fastify's validation error, which relabels a 0 code.
      const code: unknown = err.code;
      return reply.code(200).send(fail(err.message, typeof code === 'number' ? code : ERR_FAIL));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code }, 'rejected request');
      return reply.code(200).send(fail(clientFaultText(err)));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')));
}
