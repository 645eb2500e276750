import type { Db } from '../db/index.js';
import type { PlatformEvents } from '../events.js';
import { NoticeRefused, type PayProvider } from './pay_provider.js';
import { settleTrade, type SettleOutcome } from './payment.js';
import { applyRefund, type RefundOutcome } from './pay_refund.js';

// A notification from the payment provider, from its raw bytes to what it did here. Its outcome
// is decided in this one place, so it can be logged, answered and counted alike.

export type NoticeOutcome = SettleOutcome | RefundOutcome | NoticeRefused['reason'] | 'ignored' | 'no_provider';

/** Outcomes the provider is told were taken (it stops sending); the others answer FAIL and change nothing. */
export const NOTICE_TAKEN: ReadonlySet<NoticeOutcome> = new Set<NoticeOutcome>(['paid', 'duplicate', 'not_paid', 'paid_after_close', 'refund_done', 'refund_failed', 'refund_pending', 'ignored']);

export interface NoticeResult {
  outcome: NoticeOutcome;
  outTradeNo?: string;
  /** Why it was refused, for the log. */
  why?: string;
}

export async function acceptNotice(db: Db, events: PlatformEvents, pay: PayProvider | null, headers: Record<string, string | string[] | undefined>, body: string, now: number): Promise<NoticeResult> {
  if (!pay?.remote) return { outcome: 'no_provider' };
  let notice;
  try {
    notice = pay.readNotice(headers, body, now);
  } catch (e) {
    if (e instanceof NoticeRefused) return { outcome: e.reason, why: e.message };
    throw e;
  }
  if (notice.kind === 'trade') return { outcome: await settleTrade(db, events, notice.trade, now), outTradeNo: notice.trade.outTradeNo };
  if (notice.kind === 'refund') return { outcome: await applyRefund(db, events, notice.refund, now), outTradeNo: notice.outTradeNo };
  return { outcome: 'ignored', why: notice.eventType };
}
