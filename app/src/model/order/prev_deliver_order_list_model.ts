import { ChangeNotifier } from '../change_notifier';
import type { StShopOrder } from '../../types/order/shop_order';
import { OrderStage } from '../../types/order/order_stage';
import { OrderListPager, orderListFetcher, type PageFetcher } from './order_list_pager';

/**
 * The orders in preparation (stage 3), shared by the first order tab and the home
 * screen's reminder. Its count is never adjusted by hand: a refresh, a push message and a
 * stage changed by the operator each re-read it from the service (`recount`).
 */
export class PrevDeliverOrderListModel extends ChangeNotifier {
  readonly stage: number = OrderStage.preparing;
  readonly limit = 10;
  hasNew = false;
  private readonly pager: OrderListPager;
  private readonly fetchPage: PageFetcher;
  /** Re-reads of the count started; only the newest one's answer is taken. */
  private counts = 0;
  /** Whether the service has told the count yet (a list or a count answered). */
  countKnown = false;

  constructor(fetchPage?: PageFetcher) {
    super();
    this.fetchPage = fetchPage ?? orderListFetcher(0, OrderStage.preparing, this.limit);
    this.pager = new OrderListPager(this.fetchPage);
  }

  get list(): StShopOrder[] {
    return this.pager.list;
  }
  /** The last page received. */
  get page(): number {
    return Math.max(0, this.pager.nextPage - 1);
  }
  get more(): boolean {
    return this.pager.more;
  }
  get total(): number {
    return this.pager.total;
  }
  /** Until the first answer the list is loading rather than empty. */
  get settled(): boolean {
    return this.pager.settled;
  }

  async refresh(): Promise<void> {
    // A count asked for before this refresh answers older news than it.
    this.counts++;
    // A failed refresh keeps the orders and count last received (its failure was shown).
    const r = await this.pager.refresh();
    if (r) {
      this.hasNew = false;
      this.countKnown = true;
    }
    this.notifyListeners();
  }

  /** Whether the last refresh failed. */
  get refreshFailed(): boolean {
    return this.pager.refreshFailed;
  }

  /** Whether the last next page failed. */
  get pageFailed(): boolean {
    return this.pager.pageFailed;
  }

  async fetchMore(): Promise<void> {
    if ((await this.pager.fetchMore()) || this.pager.pageFailed) this.notifyListeners();
  }

  /** The count of orders in preparation read again from the service; the list shown stays as it is. */
  async recount(): Promise<void> {
    const seq = ++this.counts;
    const r = await this.fetchPage(0);
    if (!r || seq !== this.counts) return;
    this.pager.total = r.total;
    this.countKnown = true;
    this.notifyListeners();
  }

  /** An order left preparation: it leaves the list shown, and the count is read again. */
  remove(orderId: string): void {
    const i = this.pager.list.findIndex((o) => o.id === orderId);
    if (i >= 0) {
      this.pager.list = [...this.pager.list.slice(0, i), ...this.pager.list.slice(i + 1)];
      this.notifyListeners();
    }
    void this.recount();
  }

  /** A new order arrived: show the dot and read the count again; the list reloads on the next refresh. */
  setHasNew(): void {
    this.hasNew = true;
    this.notifyListeners();
    void this.recount();
  }
}
