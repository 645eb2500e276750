import { ApiResp } from '../api_resp';
import { ChangeNotifier } from '../change_notifier';
import { cancelMyOrder, fetchMyOrderDetail } from '../my_order/api';
import { unixNow } from '../rt_scene/json';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { nativePrepay, queryPayStatus } from './api';
import { LatestAnswer } from '../../util/latest_answer';

export const POLL_INTERVAL_MS = 2000;
/** How long the screen waits for the payment, in seconds. */
export const PAY_TIME_LIMIT = 600;

/** States after which nothing changes any more: polling stops and no later answer replaces them. */
export const FINAL_STATES: ReadonlySet<string> = new Set(['SUCCESS', 'CLOSED', 'TIMEOUT']);

/** The amount the customer still owes: the total less what the balance already paid. */
export function amountDue(order: StShopOrder): number {
  return order.payment.total_amount - (order.payment.result?.balance_paid_amount ?? 0);
}

/**
 * State of the payment screen: the order, its payment link and the payment state polled
 * every 2 s for at most 600 s. Queries are not serialised and may answer out of order, so
 * an answer is shown only when no later-started query has answered already, and never
 * over a final state.
 */
export class NativePayModel extends ChangeNotifier {
  order: StShopOrder | null = null;
  codeUrl: string | null = null;
  status = 'NOTPAY';
  readonly startTime = unixNow();
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly queries = new LatestAnswer();

  constructor(readonly orderId: string) {
    super();
  }

  get polling(): boolean {
    return this.timer != null;
  }

  get isFinal(): boolean {
    return FINAL_STATES.has(this.status);
  }

  async open(): Promise<void> {
    Feedback.showLoading('正在创建订单');
    try {
      const order = await fetchMyOrderDetail(this.orderId);
      if (this.closed) return;
      this.order = order;
      this.notifyListeners();
      const link = await nativePrepay(this.orderId);
      if (this.closed) return;
      if (!link) {
        this.setStatus('PAYERROR');
        return;
      }
      this.codeUrl = link.code_url;
      this.notifyListeners();
      this.startPolling();
    } finally {
      Feedback.dismissLoading();
    }
  }

  /** Cancels the unpaid order; on success the state is "CLOSED". */
  async cancel(): Promise<boolean> {
    const resp = await cancelMyOrder(this.orderId);
    if (this.closed || !ApiResp.isOk(resp)) return false;
    this.setStatus('CLOSED');
    return true;
  }

  /** The screen is gone: the timer stops and answers still in flight are ignored. */
  dispose(): void {
    this.closed = true;
    this.stopPolling();
  }

  private startPolling(): void {
    if (this.timer != null || this.isFinal) return;
    this.timer = setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (unixNow() - this.startTime >= PAY_TIME_LIMIT) {
      this.setStatus('TIMEOUT');
      return;
    }
    const ticket = this.queries.next();
    void queryPayStatus(this.orderId).then((state) => {
      if (state == null || this.closed || !this.queries.takeIfNewest(ticket)) return;
      this.setStatus(state);
    });
  }

  private setStatus(status: string): void {
    if (this.isFinal) return;
    this.status = status;
    if (this.isFinal) this.stopPolling();
    this.notifyListeners();
  }
}
