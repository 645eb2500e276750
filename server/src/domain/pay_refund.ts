import { orderIdText } from '@lanqi/contract/order/order_id';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { OrderRefundJson } from '@lanqi/contract/order/order_parts';
import type { OperatorContext } from '../account/session.js';
import { forUpdate } from '../db/engine.js';
import type { Db } from '../db/index.js';
import { readJson, writeJson } from '../db/json.js';
import type { PayRefundsTable } from '../db/tables/gateway.js';
import type { PlatformEvents } from '../events.js';
import { refundNextStages } from '@lanqi/contract/order/order_stage';
import { appendActivity, providerActor } from './activity.js';
import { takeApproval } from './approval.js';
import { COUNTER, findOrder, MOVED, Stage, stageName, type WireRefund } from './order.js';
import { NO_PROVIDER } from './payment.js';
import { ProviderRefused, type PayProvider, type ProviderRefund } from './pay_provider.js';
import type { Selectable } from 'kysely';
import { Refusal } from './refusal.js';

// Refunds. The WeChat part of a refund goes back through the payment provider: the order reads
// "退款中" (stage 12) until the provider accepts it, then it is done (written to order_refunds,
// which the figures count) and the order moves to the stage the operator chose; a refusal says
// why and puts the order back where it was, with the money untouched. The balance part needs no
// provider and goes back with it.

export interface RefundRequest {
  order_id: string;
  refund: number;
  points: number;
  next_stage: number;
  /** A manager's approval, when a staff member refunds (domain/approval). */
  approval?: string;
}

type PayRefund = Selectable<PayRefundsTable>;

/** Who follows up a refund the provider has not answered yet, and how often, in seconds. */
const REFUND_FOLLOW_UP = 30;
const REASON = '门店退款';

/** What a provider's word on a refund did here (its answer, its notification, our query). */
export type RefundOutcome = 'refund_done' | 'refund_failed' | 'refund_pending' | 'duplicate' | 'unknown_refund' | 'amount_mismatch';

function announce(events: PlatformEvents, r: { merch_id: number; store_id: number; order_id: number }, stage: number) {
  events.emit('order_stage_changed', { merchId: r.merch_id, storeId: r.store_id, orderId: r.order_id, stage });
}

/**
 * The refund's money went back: written once (order_refunds' key is the order), dated when it
 * was asked for (the day the provider's bill lists it), and the order moves on to the chosen
 * stage unless it moved elsewhere meanwhile. `told`: whether "退款中" had been announced.
 */
async function finishRefund(db: Db, events: PlatformEvents, outRefundNo: string, refundId: string | undefined, now: number, told: boolean): Promise<RefundOutcome> {
  const done = await db.transaction().execute(async (trx) => {
    const r = await forUpdate(trx, trx.selectFrom('pay_refunds').selectAll().where('out_refund_no', '=', outRefundNo)).executeTakeFirst();
    if (!r) return 'unknown_refund' as const;
    if (r.status === 'SUCCESS') return 'duplicate' as const;
    const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('id', '=', r.order_id)).executeTakeFirstOrThrow();
    if (order.refund != null) return 'duplicate' as const;
    await trx
      .insertInto('order_refunds')
      .values({ order_id: r.order_id, merch_id: r.merch_id, store_id: r.store_id, operator_id: r.operator_id, refund: r.refund, wechat_refund_amount: r.wechat_refund_amount, balance_refund_amount: r.balance_refund_amount, points: r.points, prev_stage: r.prev_stage, next_stage: r.next_stage, time: r.created })
      .execute();
    const wire: WireRefund = { wechat_refund_amount: r.wechat_refund_amount, balance_refund_amount: r.balance_refund_amount, ...(r.points > 0 ? { points: r.points } : {}), time: r.created };
    const moves = order.stage === Stage.refunding || order.stage === r.prev_stage;
    await trx
      .updateTable('orders')
      .set({
        refund: writeJson(OrderRefundJson, wire),
        ut: now,
        ...(moves ? { stage: r.next_stage } : {}),
        ...(moves && r.next_stage === Stage.done && order.stage !== Stage.done ? { done_time: now } : {}),
      })
      .where('id', '=', r.order_id)
      .execute();
    await trx.updateTable('pay_refunds').set({ status: 'SUCCESS', refund_id: refundId ?? r.refund_id, done_time: now, updated: now }).where('out_refund_no', '=', outRefundNo).execute();
    // The provider's own word is recorded where it came apart from the operator's action.
    if (r.wechat_refund_amount > 0 && r.provider !== 'simulator') {
      await appendActivity(trx, providerActor(r.merch_id, r.store_id, r.provider), now, { kind: 'refund', orderId: r.order_id, after: r.wechat_refund_amount, detail: `微信支付退款成功 ${r.wechat_refund_amount} 分，退款单 ${outRefundNo}${refundId ? `，微信退款单号 ${refundId}` : ''}` });
    }
    return { r, moves };
  });
  if (typeof done === 'string') return done;
  const { r, moves } = done;
  // Listeners last heard "退款中" when it was announced, else the stage it was refunded from.
  if (moves && r.next_stage !== (told ? Stage.refunding : r.prev_stage)) announce(events, r, r.next_stage);
  return 'refund_done';
}

/** The provider refused or closed the refund: the order goes back to where it was, the money stays. */
async function failRefund(db: Db, events: PlatformEvents, outRefundNo: string, reason: string, now: number, told: boolean): Promise<RefundOutcome> {
  const back = await db.transaction().execute(async (trx) => {
    const r = await forUpdate(trx, trx.selectFrom('pay_refunds').selectAll().where('out_refund_no', '=', outRefundNo)).executeTakeFirst();
    if (!r) return 'unknown_refund' as const;
    if (r.status !== 'PROCESSING') return 'duplicate' as const;
    await trx.updateTable('pay_refunds').set({ status: 'FAILED', fail_reason: reason, updated: now }).where('out_refund_no', '=', outRefundNo).execute();
    await appendActivity(trx, providerActor(r.merch_id, r.store_id, r.provider), now, { kind: 'refund', orderId: r.order_id, detail: `微信支付退款失败：${reason}；退款单 ${outRefundNo}，订单回到${stageName(r.prev_stage)}` });
    const res = await trx.updateTable('orders').set({ stage: r.prev_stage, ut: now }).where('id', '=', r.order_id).where('stage', '=', Stage.refunding).executeTakeFirst();
    return { r, moved: Number(res.numUpdatedRows) === 1 };
  });
  if (typeof back === 'string') return back;
  if (told && back.moved && back.r.prev_stage !== Stage.refunding) announce(events, back.r, back.r.prev_stage);
  return 'refund_failed';
}

const failText = (status: ProviderRefund['status']) => (status === 'CLOSED' ? '退款已关闭' : '退款异常，请在微信支付商户平台处理');

/** The provider's word on a refund, applied once. */
export async function applyRefund(db: Db, events: PlatformEvents, answer: ProviderRefund, now: number, told = true): Promise<RefundOutcome> {
  const r = await db.selectFrom('pay_refunds').selectAll().where('out_refund_no', '=', answer.outRefundNo).executeTakeFirst();
  if (!r) return 'unknown_refund';
  if (answer.amount != null && answer.amount !== r.wechat_refund_amount) return 'amount_mismatch';
  if (answer.status === 'SUCCESS') return finishRefund(db, events, answer.outRefundNo, answer.refundId, now, told);
  if (answer.status === 'CLOSED' || answer.status === 'ABNORMAL') return failRefund(db, events, answer.outRefundNo, failText(answer.status), now, told);
  if (answer.refundId && !r.refund_id) await db.updateTable('pay_refunds').set({ refund_id: answer.refundId, updated: now }).where('out_refund_no', '=', answer.outRefundNo).execute();
  return 'refund_pending';
}

/**
 * The one refund of a paid order: the WeChat part first (through the provider), the rest back
 * to the balance, then the order to `next_stage`. Answers once the provider accepted, refused
 * (with its reason) or left it "退款中".
 */
export async function refundOrder(db: Db, events: PlatformEvents, pay: PayProvider | null, op: OperatorContext, b: RefundRequest, now: number): Promise<void> {
  // Checks and the refund's row in one transaction: a refund of the same order from another phone waits, then finds this one.
  const start = await db.transaction().execute(async (trx) => {
    const row = await findOrder(trx, op, b.order_id, true);
    if (row.refund != null) throw new Refusal('该订单已退款，不能重复退款');
    const result = readJson(OrderPaymentJson, row.payment).result;
    if (!result) throw new Refusal('订单未支付，不能退款');
    const wechatPaid = result.wechat_paid_amount ?? 0;
    const balancePaid = result.balance_paid_amount ?? 0;
    if (b.refund < 0) throw new Refusal('退款金额不能为负数');
    if (b.refund > wechatPaid + balancePaid) throw new Refusal('退款金额不能大于实付金额');
    if (b.points < 0) throw new Refusal('退还积分不能为负数');
    if (b.points > (result.points ?? 0)) throw new Refusal('退还积分不能大于支付的积分');
    // A refund waiting for the provider holds the order at 退款中: nothing else is checked against that stage.
    const pending = await trx.selectFrom('pay_refunds').select('out_refund_no').where('order_id', '=', row.id).where('status', '=', 'PROCESSING').executeTakeFirst();
    if (pending) throw new Refusal('该订单退款处理中，请等待退款结果');
    if (!refundNextStages(row.stage).includes(b.next_stage)) {
      throw new Refusal('退款后订单状态无效');
    }
    // The WeChat part is refunded first, the rest goes back to the balance.
    const wechat = Math.min(b.refund, wechatPaid);
    if (wechat > 0 && !pay) throw new Refusal(NO_PROVIDER);
    // Cancelling a paid counter order is its own action for the approval rule.
    const kind = row.scene === COUNTER && b.next_stage === Stage.cancelled ? 'counter_cancel' : 'refund';
    const approver = await takeApproval(trx, op, { action: kind, target: String(row.id), amount: b.refund, approval: b.approval }, now);
    const { n } = await trx.selectFrom('pay_refunds').select((e) => e.fn.countAll<number>().as('n')).where('order_id', '=', row.id).executeTakeFirstOrThrow();
    const outRefundNo = `${orderIdText(row.id)}R${Number(n) + 1}`;
    await trx
      .insertInto('pay_refunds')
      .values({
        out_refund_no: outRefundNo,
        order_id: row.id,
        merch_id: row.merch_id,
        store_id: row.store_id,
        operator_id: op.operatorId,
        provider: pay?.name ?? 'none',
        refund: b.refund,
        wechat_refund_amount: wechat,
        wechat_paid_amount: wechatPaid,
        balance_refund_amount: b.refund - wechat,
        points: b.points,
        prev_stage: row.stage,
        next_stage: b.next_stage,
        status: 'PROCESSING',
        refund_id: null,
        fail_reason: null,
        created: now,
        updated: now,
        done_time: null,
      })
      .execute();
    const res = await trx.updateTable('orders').set({ stage: Stage.refunding, ut: now }).where('id', '=', row.id).where('stage', '=', row.stage).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(MOVED);
    const paid = wechatPaid + balancePaid;
    await appendActivity(trx, op, now, {
      kind,
      orderId: row.id,
      before: paid,
      after: paid - b.refund,
      detail: `退款 ${b.refund} 分${b.points > 0 ? `，退还积分 ${b.points}` : ''}；${stageName(row.stage)} → ${stageName(b.next_stage)}${wechat > 0 && pay?.remote ? `；微信支付退款单 ${outRefundNo}` : ''}`,
      approver,
    });
    return { row, outRefundNo, wechat, wechatPaid };
  });
  const { row, outRefundNo, wechat, wechatPaid } = start;
  const ofOrder = { merch_id: row.merch_id, store_id: row.store_id, order_id: row.id };
  if (wechat === 0 || !pay) {
    await finishRefund(db, events, outRefundNo, undefined, now, false);
    return;
  }
  let answer: ProviderRefund;
  try {
    answer = await pay.refund({ outTradeNo: orderIdText(row.id), outRefundNo, amount: wechat, total: wechatPaid, reason: REASON });
  } catch (e) {
    if (e instanceof ProviderRefused) {
      await failRefund(db, events, outRefundNo, e.message, now, false);
      throw new Refusal(`退款失败：${e.message}`);
    }
    // Whether the provider took it is unknown: it stays "退款中" and is asked again (the same refund number refunds once).
    announce(events, ofOrder, Stage.refunding);
    throw new Refusal('退款已提交，微信支付暂未答复，订单显示退款中，稍后自动确认', { cause: e });
  }
  const outcome = await applyRefund(db, events, answer, now, false);
  if (outcome === 'refund_pending') announce(events, ofOrder, Stage.refunding);
  if (outcome === 'refund_failed') throw new Refusal(`退款失败：${failText(answer.status)}`);
}

/**
 * Refunds the provider has not settled yet: asked about again (re-sent when it never gave a
 * refund number: the same number refunds once), each by one process, every REFUND_FOLLOW_UP s.
 */
export async function followUpRefunds(db: Db, events: PlatformEvents, pay: PayProvider | null, now: number): Promise<number> {
  if (!pay) return 0;
  const due = await db.selectFrom('pay_refunds').selectAll().where('status', '=', 'PROCESSING').where('provider', '=', pay.name).where('queried_at', '<=', now - REFUND_FOLLOW_UP).limit(50).execute();
  let settled = 0;
  const failed: unknown[] = [];
  for (const r of due) {
    const claimed = await db.updateTable('pay_refunds').set({ queried_at: now }).where('out_refund_no', '=', r.out_refund_no).where('queried_at', '=', r.queried_at).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      const outcome = await applyRefund(db, events, await askAgain(pay, r), now);
      if (outcome === 'refund_done' || outcome === 'refund_failed') settled++;
    } catch (e) {
      if (e instanceof ProviderRefused) {
        await failRefund(db, events, r.out_refund_no, e.message, now, true);
        settled++;
      } else failed.push(e);
    }
  }
  if (failed.length > 0) throw new AggregateError(failed, `${failed.length} refund(s) could not be asked about`);
  return settled;
}

async function askAgain(pay: PayProvider, r: PayRefund): Promise<ProviderRefund> {
  const resend = () => pay.refund({ outTradeNo: orderIdText(r.order_id), outRefundNo: r.out_refund_no, amount: r.wechat_refund_amount, total: r.wechat_paid_amount, reason: REASON });
  if (!r.refund_id) return resend();
  return pay.queryRefund(r.out_refund_no);
}
