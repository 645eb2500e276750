import { ChangeNotifier } from '../change_notifier';
import type { StShopOrder } from '../../types/order/shop_order';
import { OrderStage } from '../../types/order/order_stage';
import { OrderListPager, orderListFetcher, type PageFetcher } from './order_list_pager';

/**
 * The orders in preparation (stage 3), shared by the first order tab and the home
 * screen's reminder; push keeps it current between refreshes.
 */
export class PrevDeliverOrderListModel extends ChangeNotifier {
  readonly stage: number = OrderStage.preparing;
  readonly limit = 10;
  hasNew = false;
  private readonly pager: OrderListPager;

  constructor(fetchPage?: PageFetcher) {
    super();
    this.pager = new OrderListPager(fetchPage ?? orderListFetcher(0, OrderStage.preparing, this.limit));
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
    // A failed refresh keeps the orders and count last received (its failure was shown).
    const r = await this.pager.refresh();
    if (r) this.hasNew = false;
    this.notifyListeners();
  }

  async fetchMore(): Promise<void> {
    if (await this.pager.fetchMore()) this.notifyListeners();
  }

  remove(orderId: string): void {
    const i = this.pager.list.findIndex((o) => o.id === orderId);
    if (i < 0) return;
    this.pager.list = [...this.pager.list.slice(0, i), ...this.pager.list.slice(i + 1)];
    this.pager.total = Math.max(0, this.pager.total - 1);
    this.notifyListeners();
  }

  /** A new order arrived: count it and show the dot; the list reloads on the next refresh. */
  setHasNew(): void {
    this.hasNew = true;
    this.pager.total += 1;
    this.notifyListeners();
  }
}
