/*
 * Serves a pay page and JSON routes whose work ends in the domain's payOrder or cancelUnpaid. A
 * caller arrives either with a token, which paymentByToken turns into a payment and its order, or
 * with an order id checked by orderBody. The domain call then runs inside answer, which turns its
 * result or its refusal into the JSON that the page script and the console display. The handlers
 * share the database, clock, event bus and payment service of app.platform.
 */
import { fen2yuan } from '@lanqi/contract/money';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Refusal } from '../domain/refusal.js';
import { ApiError } from '../http/envelope.js';
import { pagePolicy } from '../http/security_headers.js';
import { Stage } from '../domain/order.js';
import { cancelUnpaid, markPaying, paymentByToken, payOrder, tradeState } from '../domain/payment.js';
import type { DevAction } from './dev_action.js';

// The payment simulator: the customer's side of a WeChat Native payment. The QR code of a
// counter order opens /dev/pay/<token> (from a phone on the same network too), where
// "确认支付" pays the order; the console and tests pay or close by order id.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Both waiting states read the same to the customer. A state without an entry is shown as its raw
 * code by payPageHtml.
 */
const stateText: Record<string, string> = {
  NOTPAY: '待支付',
  USERPAYING: '待支付',
  SUCCESS: '已支付',
  CLOSED: '订单已关闭',
  REFUND: '已退款',
};

// The pay page's fixed style sheet and script, named by hash in its policy (computed once).
const PAY_STYLE = `
  body { margin: 0; font: 16px/1.6 system-ui, "Noto Sans CJK SC", sans-serif; background: #ededed; color: #111; text-align: center; }
  .card { background: #fff; margin: 24px 16px; padding: 28px 16px; border-radius: 10px; }
  .amount { font-size: 36px; font-weight: 600; margin: 8px 0 20px; }
  button { width: 100%; padding: 12px; font-size: 17px; border: 0; border-radius: 8px; background: #07c160; color: #fff; }
  button:disabled { background: #9ed9b5; }
  .state { color: #666; margin-top: 16px; }
`;
/**
 * The button is absent once the order cannot be paid, hence the check on btn. It is disabled while
 * a request runs so that a second tap sends nothing, enabled again after a failure for a retry,
 * and removed after success. The '{}' body goes out as JSON because simPlugin answers other
 * content types with 415.
 */
const PAY_SCRIPT = `
const btn = document.getElementById('pay');
const state = document.getElementById('state');
if (btn) btn.onclick = async () => {
  btn.disabled = true;
  try {
    const res = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const body = await res.json();
    if (body.ok) { state.textContent = '支付成功'; btn.remove(); }
    else { state.textContent = body.error || '支付失败'; btn.disabled = false; }
  } catch (e) { state.textContent = '网络错误'; btn.disabled = false; }
};
`;
/**
 * The hashes cover the exact text between the tags, so payPageHtml must insert both constants with
 * no extra space or line break around them, or the browser blocks them.
 */
const payPolicy = pagePolicy({ scripts: [PAY_SCRIPT], styles: [PAY_STYLE] });

/**
 * The amount is in fen and is converted for display. Text that is not a number is escaped before
 * it enters the markup.
 */
function payPageHtml(orderId: number, amount: number, state: string): string {
  const payable = state === 'NOTPAY' || state === 'USERPAYING';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信支付（模拟）</title>
<style>${PAY_STYLE}</style>
</head>
<body>
<div class="card">
  <div>订单 ${orderId}</div>
  <div class="amount">￥${escapeHtml(fen2yuan(amount))}</div>
  ${payable ? '<button id="pay" type="button">确认支付</button>' : ''}
  <div class="state" id="state">${escapeHtml(stateText[state] ?? state)}</div>
</div>
<script>${PAY_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Takes "42" as well as 42. Fifteen digits at most keep Number() exact: 999999999999999 is below
 * 2^53.
 */
const orderBody = z.object({ order_id: z.union([z.string().regex(/^\d{1,15}$/), z.number().int().min(1)]) });
const tokenBody = z.object({ token: z.string().max(64) });

/**
 * Merges the object that run resolves to into { ok: true }. An ApiError or a Refusal becomes a 400
 * carrying its message, and any other error is rethrown to Fastify. Lookups that answer 404 are
 * done before this is called.
 */
async function answer(reply: FastifyReply, run: () => Promise<unknown>) {
  try {
    return { ok: true, ...((await run()) as object) };
  } catch (e) {
    if (e instanceof ApiError || e instanceof Refusal) return reply.code(400).send({ ok: false, error: e.message });
    throw e;
  }
}

/**
 * The fields are text inputs, so the console posts the id as a string; left empty, it is omitted
 * and the route answers 400.
 */
const paymentSimActions: DevAction[] = [
  { label: '支付订单 / Pay a counter order', path: '/dev/api/pay', fields: [{ name: 'order_id', label: '订单ID (order)', type: 'text' }] },
  { label: '关闭待支付订单 / Close a pending payment', path: '/dev/api/pay-close', fields: [{ name: 'order_id', label: '订单ID (order)', type: 'text' }] },
];

const paymentSimPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, events, pay } = app.platform;

  app.get<{ Params: { token: string } }>('/dev/pay/:token', async (req, reply) => {
    const found = await paymentByToken(db, req.params.token);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('支付链接无效');
    const { payment, order } = found;
    // Opening the page is itself a step of the payment: a waiting order is marked as being paid,
    // so this GET writes.
    if (order.stage === Stage.waitPay) await markPaying(db, order.id, clock.now());
    // The payment was read before markPaying ran, so its trade_state may still say NOTPAY; for a
    // waiting order that is shown as USERPAYING. Other combinations are left to tradeState.
    const state = order.stage === Stage.waitPay && payment.trade_state === 'NOTPAY' ? 'USERPAYING' : tradeState(payment, order);
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', payPolicy)
      .type('text/html; charset=utf-8')
      .send(payPageHtml(order.id, payment.amount, state));
  });

  // Shared by the page's button and the console route, so both give the same answers for the same
  // token.
  const payByToken = async (token: string, reply: FastifyReply) => {
    const found = await paymentByToken(db, token);
    if (!found) return reply.code(404).send({ ok: false, error: '支付链接无效' });
    return answer(reply, async () => ({ order_id: String((await payOrder(db, events, pay, found.order.id, clock.now())).id) }));
  };
  // The pay page's own button: reachable from the network like the page.
  app.post<{ Params: { token: string } }>('/dev/pay/:token', async (req, reply) => payByToken(req.params.token, reply));
  // The same from the console (this machine only).
  app.post('/dev/api/pay-link', async (req, reply) => {
    const parsed = tokenBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'bad fields' });
    return payByToken(parsed.data.token, reply);
  });

  app.post('/dev/api/pay', async (req, reply) => {
    const parsed = orderBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'bad fields' });
    return answer(reply, async () => ({ order_id: String((await payOrder(db, events, pay, Number(parsed.data.order_id), clock.now())).id) }));
  });

  app.post('/dev/api/pay-close', async (req, reply) => {
    const parsed = orderBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'bad fields' });
    // cancelUnpaid takes the whole order row, not an id, so the order is loaded here and an
    // unknown id gets its 404 first.
    const row = await db.selectFrom('orders').selectAll().where('id', '=', Number(parsed.data.order_id)).executeTakeFirst();
    if (!row) return reply.code(404).send({ ok: false, error: '订单不存在' });
    return answer(reply, async () => {
      await cancelUnpaid(db, events, pay, row, clock.now());
      return { order_id: String(row.id) };
    });
  });
};

export const paymentSim = { actions: paymentSimActions, plugin: paymentSimPlugin };
