import { fetchOrderList } from '../../api/order';
import type { OrderListRsData, StShopOrder } from '../../types/order/shop_order';
import { LatestAnswer } from '../../util/latest_answer';

export type PageFetcher = (page: number) => Promise<OrderListRsData | null>;

/** The operator's lists and the customer's list page the same service call. */
export function orderListFetcher(mid: number, stage: number, limit: number): PageFetcher {
  return (page) => fetchOrderList(mid, stage, page, limit);
}

/**
 * Paging state of one order list. At most one request is out at a time: a call while
 * one is outstanding is ignored, so scrolling to the end twice quickly appends each page
 * once. A refresh supersedes an outstanding page, whose late answer is then dropped.
 * The page number moves on only when a page arrived, so a failed page is asked for again.
 */
export class OrderListPager {
  list: StShopOrder[] = [];
  /** The next page to ask for. */
  nextPage = 0;
  more = true;
  total = 0;
  private readonly answers = new LatestAnswer();
  private busy = false;

  constructor(private readonly fetchPage: PageFetcher) {}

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
    if (r) {
      this.list = r.list;
      this.more = r.more;
      this.total = r.total;
      this.nextPage = 1;
    }
    return r;
  }

  /** The next page, appended; false when nothing was asked for or nothing came. */
  async fetchMore(): Promise<boolean> {
    if (this.busy) return false;
    const ticket = this.answers.current;
    this.busy = true;
    const page = this.nextPage;
    const r = await this.fetchPage(page);
    if (!this.answers.isCurrent(ticket)) return false;
    this.busy = false;
    if (!r) return false;
    this.list = [...this.list, ...r.list];
    this.more = r.more;
    this.total = r.total;
    this.nextPage = page + 1;
    return true;
  }

  /** Drops the list's answers in flight (the screen is gone). */
  dispose(): void {
    this.answers.supersede();
    this.busy = false;
  }
}
