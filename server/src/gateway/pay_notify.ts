import type { FastifyPluginAsync } from 'fastify';
import { acceptNotice, NOTICE_TAKEN, type NoticeOutcome } from '../domain/pay_notice.js';
import { followUpRefunds } from '../domain/pay_refund.js';
import { paymentNotifications } from '../metrics.js';

// Where the payment provider posts its notifications (WECHATPAY_NOTIFY_URL names this path as the
// internet reaches it): no login, the provider's signature is the only credential. The body is
// read as the bytes that were signed. Also the follow-up of refunds the provider has not settled.

export const NOTIFY_PATH = '/pay/notify/wechatpay';

const status: Partial<Record<NoticeOutcome, number>> = { bad_signature: 401, no_provider: 404 };

export const payNotifyPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, events, timers, pay } = app.platform;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));

  app.post(NOTIFY_PATH, async (req, reply) => {
    const body = typeof req.body === 'string' ? req.body : '';
    const result = await acceptNotice(db, events, pay, req.headers, body, clock.now());
    paymentNotifications.inc({ outcome: result.outcome });
    const taken = NOTICE_TAKEN.has(result.outcome);
    const fields = { outcome: result.outcome, out_trade_no: result.outTradeNo, why: result.why };
    if (result.outcome === 'paid_after_close' || result.outcome === 'amount_mismatch') req.log.error(fields, 'payment notification needs a person: see the reconciliation');
    else if (taken) req.log.info(fields, 'payment notification');
    else req.log.warn(fields, 'payment notification refused');
    if (taken) return reply.code(204).send();
    return reply.code(status[result.outcome] ?? 400).send({ code: 'FAIL', message: result.why ?? result.outcome });
  });

  if (!pay?.remote) return;
  // Refunds the provider left "processing" are asked about again (by the process holding the timer lease).
  let running = false;
  const follow = setInterval(() => {
    if (running || !timers.held) return;
    running = true;
    followUpRefunds(db, events, pay, clock.now())
      .catch((err: unknown) => app.log.warn({ err }, 'following up refunds failed'))
      .finally(() => (running = false));
  }, 15_000);
  follow.unref();
  app.addHook('onClose', async () => clearInterval(follow));
};
