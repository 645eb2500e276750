import { ApiResp } from '../api_resp';
import { ChangeNotifier } from '../change_notifier';
import { cancelMyOrder, fetchMyOrderDetail } from '../my_order/api';
import { unixNow } from '../rt_scene/json';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { nativePrepay, queryPayStatus } from './api';
import { LatestAnswer } from '../../util/latest_answer';
import { announceStageChange } from '../order/order_changes';
import { OrderStage } from '../../types/order/order_stage';

const POLL_INTERVAL_MS = 2000;
/** The pay window assumed for an order that states no deadline, in seconds. */
const PAY_WINDOW = 15 * 60;
/**
 * Past the deadline, how long an answer "not paid yet" is waited out before "支付超时", in
 * seconds: the phone's clock may run ahead of the service's.
 */
const DEADLINE_GRACE = 30;

/**
 * States after which nothing changes any more: polling stops and no later answer replaces them. A polled "REFUND"
 * is not one: it shows "转入退款" and polling goes on, as for any other state.
 */
const FINAL_STATES: ReadonlySet<string> = new Set(['SUCCESS', 'CLOSED', 'TIMEOUT']);

/** What an order that no longer waits for its payment shows instead of a QR code. */
function settledState(order: StShopOrder): string | null {
  if (order.stage === OrderStage.waitPay) return null;
  if (order.refund != null || order.stage === OrderStage.refunding) return 'REFUND';
  if (order.stage === OrderStage.cancelled) return 'CLOSED';
  return 'SUCCESS';
}

/** The amount the customer still owes: the total less what the balance already paid. */
export function amountDue(order: StShopOrder): number {
  return order.payment.total_amount - (order.payment.result?.balance_paid_amount ?? 0);
}

/**
 * State of the payment screen: the order, its payment link and the payment state polled
 * every 2 s until the order's own pay deadline. "支付超时" comes only from an answer of the
 * service after the deadline (it closed the order, or still says unpaid once the grace is
 * over), so the screen never ends in a state the service contradicts; a paid answer wins
 * whenever it comes. A failed poll keeps the code on screen and sets `retrying`. Queries are
 * not serialised and may answer out of order, so an answer is shown only when no
 * later-started query has answered already, and never over a final state.
 */
export class NativePayModel extends ChangeNotifier {
  order: StShopOrder | null = null;
  codeUrl: string | null = null;
  status = 'NOTPAY';
  /** The last poll failed; polling goes on. */
  retrying = false;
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

  /** Until when the order can be paid (Unix seconds). */
  get deadline(): number {
    return this.order?.payment.pay_expire_time ?? this.startTime + PAY_WINDOW;
  }

  async open(): Promise<void> {
    Feedback.showLoading('正在创建订单');
    try {
      const order = await fetchMyOrderDetail(this.orderId);
      if (this.closed) return;
      this.order = order;
      this.notifyListeners();
      // Opened from a list read before the order was paid or closed: show what it is now.
      const settled = order && settledState(order);
      if (settled) {
        this.setStatus(settled);
        return;
      }
      const link = await nativePrepay(this.orderId);
      if (this.closed) return;
      if (!link) {
        // Refused because it was paid or closed meanwhile?
        const again = await fetchMyOrderDetail(this.orderId);
        if (this.closed) return;
        if (again) this.order = again;
        this.setStatus((again && settledState(again)) ?? 'PAYERROR');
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
    const asked = unixNow();
    const ticket = this.queries.next();
    void queryPayStatus(this.orderId).then((state) => {
      if (this.closed) return;
      if (state == null) {
        if (!this.retrying && !this.isFinal) {
          this.retrying = true;
          this.notifyListeners();
        }
        return;
      }
      if (!this.queries.takeIfNewest(ticket)) return;
      this.retrying = false;
      this.setStatus(this.timedOut(state, asked) ? 'TIMEOUT' : state);
    });
  }

  /** An answer to a query started past the deadline that says the payment can no longer come. */
  private timedOut(state: string, asked: number): boolean {
    if (asked < this.deadline) return false;
    if (state === 'CLOSED') return true;
    return (state === 'NOTPAY' || state === 'USERPAYING') && asked >= this.deadline + DEADLINE_GRACE;
  }

  private setStatus(status: string): void {
    if (this.isFinal) return;
    this.status = status;
    if (this.isFinal) {
      this.stopPolling();
      this.retrying = false;
      // The lists and details of counter orders still showing it unpaid follow.
      const stage = this.settledStage();
      if (stage != null) announceStageChange(this.orderId, stage);
    }
    this.notifyListeners();
  }

  /** The order's stage once it no longer waits for its payment, where the final state tells it. */
  private settledStage(): number | null {
    if (this.order && this.order.stage !== OrderStage.waitPay) return this.order.stage;
    if (this.status === 'SUCCESS') return OrderStage.preparing;
    if (this.status === 'CLOSED') return OrderStage.cancelled;
    return null;
  }
}
