import type { StShopOrder } from '../../types/order/shop_order';
import { mergePageById, uniqueById } from '../merge_pages';
import { fetchMyOrderList } from './api';
import type { PageCursor } from './my_order_list';
import { LatestAnswer } from '../../util/latest_answer';
import { ChangeNotifier } from '../change_notifier';

/**
 * Cursor paging of one counter-order list. One next-page request at a time: the scroll
 * listener fires again and again at the end of the list, and each page must be appended
 * once. A refresh supersedes an outstanding page, whose late answer is dropped. Pages
 * are merged by order id, since a new order shifts the service's window.
 */
export class MyOrderListPager extends ChangeNotifier {
  list: StShopOrder[] = [];
  from: PageCursor | null = null;
  more = true;
  private readonly answers = new LatestAnswer();
  private fetching = false;

  constructor(readonly stage: number) {
    super();
  }

  /** Whether the first page (or its failure) came yet. */
  settled = false;
  /** Whether the last next page failed (the list's end offers to try again). */
  pageFailed = false;
  /** Whether the last refresh failed (an empty list then offers to try again rather than saying it is empty). */
  refreshFailed = false;

  /**
   * The first page again; the list shown stays until it arrives and is then replaced
   * by exactly that page. A failed refresh keeps the list (its failure was shown).
   */
  async refresh(): Promise<void> {
    const ticket = this.answers.next();
    this.fetching = false;
    const page = await fetchMyOrderList(this.stage, null);
    if (!this.answers.isCurrent(ticket)) return;
    this.settled = true;
    this.refreshFailed = !page;
    if (page) {
      this.pageFailed = false;
      this.list = uniqueById(page.list);
      this.from = page.next ?? null;
      this.more = page.next != null;
    }
    this.notifyListeners();
  }

  /** The next page appended; false when nothing was asked for or nothing came. */
  async fetchMore(): Promise<boolean> {
    if (!this.more || this.fetching) return false;
    const ticket = this.answers.current;
    this.fetching = true;
    const page = await fetchMyOrderList(this.stage, this.from);
    if (!this.answers.isCurrent(ticket)) return false;
    this.fetching = false;
    this.pageFailed = !page;
    if (page) {
      this.list = mergePageById(this.list, page.list);
      this.from = page.next ?? null;
      this.more = page.next != null;
    }
    this.notifyListeners();
    return page != null;
  }

  /** The screen is gone: answers in flight are dropped. */
  dispose(): void {
    this.answers.supersede();
    this.fetching = false;
  }
}
