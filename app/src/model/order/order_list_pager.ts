import type { OrderListRsData, StShopOrder } from '../../types/order/shop_order';
import { mergePageById, uniqueById } from '../merge_pages';
import { LatestAnswer } from '../../util/latest_answer';
import { ChangeNotifier } from '../change_notifier';

export type PageFetcher = (page: number) => Promise<OrderListRsData | null>;

/**
 * The operator's lists and the customer's list page the same service call. Its reader (and the
 * order records) loads with the first page, so a screen holding a list loads without them.
 */
export function orderListFetcher(mid: number, stage: number, limit: number): PageFetcher {
  return (page) =>
    orderApi ? orderApi.fetchOrderList(mid, stage, page, limit) : loadOrderApi().then((api) => api.fetchOrderList(mid, stage, page, limit));
}

type OrderApi = typeof import('../../api/order');
let orderApi: OrderApi | null = null;
const loadOrderApi = () => import('../../api/order').then((m) => (orderApi = m));

/**
 * Paging state of one order list. At most one request is out at a time: a call while
 * one is outstanding is ignored, so scrolling to the end twice quickly appends each page
 * once. A refresh supersedes an outstanding page, whose late answer is then dropped.
 * The page number moves on only when a page arrived, so a failed page is asked for again.
 * Pages are merged by order id (the service's offset paging shifts when orders come and
 * go), and a refresh shows exactly the service's first page; a failed refresh keeps what
 * was shown, with its count.
 */
export class OrderListPager extends ChangeNotifier {
  list: StShopOrder[] = [];
  /** The next page to ask for. */
  nextPage = 0;
  more = true;
  total = 0;
  /** Whether any answer (or failure) of the first page came yet. */
  settled = false;
  /** Whether the last next page failed (the list's end offers to try again). */
  pageFailed = false;
  /** Whether the last refresh failed (an empty list then offers to try again rather than saying it is empty). */
  refreshFailed = false;
  private readonly answers = new LatestAnswer();
  private busy = false;

  constructor(private readonly fetchPage: PageFetcher) {
    super();
  }

  get loading(): boolean {
    return this.busy;
  }

  /** Page 0 again; resolves with the answer (null on failure). */
  async refresh(): Promise<OrderListRsData | null> {
    const ticket = this.answers.next();
    this.busy = true;
    const r = await this.fetchPage(0);
    if (!this.answers.isCurrent(ticket)) return null;
    this.busy = false;
    this.settled = true;
    this.refreshFailed = !r;
    if (r) {
      this.pageFailed = false;
      this.list = uniqueById(r.list);
      this.more = r.more;
      this.total = r.total;
      this.nextPage = 1;
    }
    this.notifyListeners();
    return r;
  }

  /** The next page, appended; false when nothing was asked for or nothing came. */
  async fetchMore(): Promise<boolean> {
    if (this.busy) return false;
    const ticket = this.answers.current;
    this.busy = true;
    this.notifyListeners();
    const page = this.nextPage;
    const r = await this.fetchPage(page);
    if (!this.answers.isCurrent(ticket)) return false;
    this.busy = false;
    this.pageFailed = !r;
    if (r) {
      this.list = mergePageById(this.list, r.list);
      this.more = r.more;
      this.total = r.total;
      this.nextPage = page + 1;
    }
    this.notifyListeners();
    return r != null;
  }

  /**
   * What the list does about an order that moved to `stage`, as far as its own
   * filter (`listStage`, 0 for every stage) tells: an order that left the filter is
   * dropped here at once; when the order belongs to the list (new to it, or with
   * changed details) the caller refreshes.
   */
  stageChanged(listStage: number, orderId: string, stage: number): 'refresh' | 'removed' | 'none' {
    if (listStage === 0 || listStage === stage) return 'refresh';
    const i = this.list.findIndex((o) => o.id === orderId);
    if (i < 0) return 'none';
    this.list = [...this.list.slice(0, i), ...this.list.slice(i + 1)];
    this.total = Math.max(0, this.total - 1);
    this.notifyListeners();
    return 'removed';
  }

  /** Drops an order from the list shown (completed here, so it left the list's stage). */
  remove(orderId: string): void {
    this.list = this.list.filter((o) => o.id !== orderId);
    this.notifyListeners();
  }

  /** Drops the list's answers in flight (the screen is gone). */
  dispose(): void {
    this.answers.supersede();
    this.busy = false;
  }
}
