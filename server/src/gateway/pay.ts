import type { FastifyPluginAsync } from 'fastify';
import { orderIdText } from '@lanqi/contract/order/order_id';
import { nativePrepay, queryPayment } from '@lanqi/contract/pay/calls';
import { expireDueOrders, paymentOf, preparePayment } from '../domain/payment.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { requestOrigin } from '../site/config_json.js';

// Gateway routes of the pay area: the WeChat Native payment of counter orders (see domain/payment).

const stateDesc: Record<string, string> = {
  NOTPAY: '未支付',
  USERPAYING: '用户支付中',
  SUCCESS: '支付成功',
  CLOSED: '已关闭',
  REFUND: '转入退款',
};

export const payPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, events, timers, pay } = app.platform;

  // Orders nobody looks at again still give their held stock back soon after their deadline
  // (one process of a deployment sweeps: the one holding the timer lease).
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping || !timers.held) return;
    sweeping = true;
    expireDueOrders(db, events, pay, clock.now())
      .catch((err: unknown) => app.log.warn({ err }, 'closing expired orders failed'))
      .finally(() => (sweeping = false));
  }, 15_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  post(app, nativePrepay, async (req) => {
    // The simulator's pay page uses the origin the app reached us by, so a phone on the same network can open it.
    const { proto, host } = requestOrigin(req);
    const { order, codeUrl } = await preparePayment(db, events, pay, req.operator, req.body.id, clock.now(), `${proto}://${host}`);
    return ok({ code_url: codeUrl, order_id: orderIdText(order.id) });
  });

  post(app, queryPayment, async (req) => {
    const { order, payment, state, queryFailed } = await paymentOf(db, events, pay, req.operator, req.body.out_trade_no, clock.now());
    if (queryFailed !== undefined) req.log.warn({ err: queryFailed }, 'asking the payment provider failed');
    return ok({
      out_trade_no: orderIdText(order.id),
      ...(payment.transaction_id ? { transaction_id: payment.transaction_id } : {}),
      trade_state: state,
      trade_state_desc: stateDesc[state] ?? state,
      amount: { total: payment.amount, currency: 'CNY' },
    });
  });
});
