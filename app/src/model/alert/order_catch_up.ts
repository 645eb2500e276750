import type { OrderListRsData, StShopOrder } from '../../types/order/shop_order';

/** One page (from 0) of the orders in preparation, newest first; null when it did not come. */
export type PreparingPage = (page: number) => Promise<OrderListRsData | null>;

/** Where an order stands in the list's order: newest first by creation time, then by id. */
type Mark = { ct: number; id: number };

/** Just before the login's second: every order created from then on is past it. */
const startMark = (since: number | null): Mark | null => (since == null ? null : { ct: since - 1, id: Number.MAX_SAFE_INTEGER });
const markOf = (o: StShopOrder): Mark => ({ ct: o.ct, id: Number(o.id) || 0 });
const newer = (a: Mark, b: Mark) => a.ct > b.ct || (a.ct === b.ct && a.id > b.id);

/** When (the service's Unix seconds) the operator last logged in on this device, for the next home to take. */
let loginAt: number | null = null;

/** The login was answered at `serverSeconds` (null when the answer did not tell its time). */
export function markLogin(serverSeconds: number | null): void {
  loginAt = serverSeconds;
}

/** The login time, once: a home opened from a stored session has none. */
export function takeLogin(): number | null {
  const t = loginAt;
  loginAt = null;
  return t;
}

/** How many announced ids are remembered; far more than a store takes between two catch-ups. */
const REMEMBERED = 500;

/**
 * Which new orders this device has announced, so that none is missed and none announced twice
 * whether the push channel or a catch-up read brings it. A push names only the order; a catch-up
 * reads the orders in preparation newest first, page after page, down to the newest order an
 * earlier catch-up saw (the mark), and announces each one not announced yet. A session that began
 * with a login starts its mark at the login's time (the service's clock): an order placed from then
 * on is news even if the first read finds it. Without one (a start from a stored session) the first
 * catch-up only sets the mark: what was there before the operator came in is not news.
 */
export class NewOrderLedger {
  private announced = new Set<string>();
  /** The newest order a catch-up saw; null before the session's first catch-up answered. */
  private mark: Mark | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private generation = 0;

  private readonly maxPages: number;
  private readonly since: number | null;

  constructor(
    private readonly fetchPage: PreparingPage,
    /** Told of each order a catch-up found that no push announced. */
    private readonly announce: (order: StShopOrder) => void,
    /** `since`: the login's time (Unix seconds), when the session began with one; `maxPages` bounds one catch-up's reads. */
    opts: { since?: number | null; maxPages?: number } = {},
  ) {
    this.maxPages = opts.maxPages ?? 20;
    this.since = opts.since ?? null;
    this.mark = startMark(this.since);
  }

  /** A pushed new order: true when it is news, false when it was announced already. */
  claim(orderId: string): boolean {
    if (this.announced.has(orderId)) return false;
    this.remember(orderId);
    return true;
  }

  /** Forgets the session's orders (logout, a refused session): the next operator starts afresh. */
  reset(): void {
    this.generation++;
    this.announced = new Set();
    this.mark = startMark(this.since);
    this.again = false;
    this.running = null;
  }

  /** Reads what may have been missed; a call while one runs makes it run once more when done. */
  catchUp(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const gen = this.generation;
    const run = (async () => {
      do {
        this.again = false;
        await this.readOnce(gen);
      } while (this.again && gen === this.generation);
    })().finally(() => {
      if (gen === this.generation) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async readOnce(gen: number): Promise<void> {
    const mark = this.mark;
    let newest: Mark | null = null;
    for (let page = 0; page < this.maxPages; page++) {
      const r = await this.fetchPage(page);
      // Nothing is lost by stopping: the mark stays, so the next catch-up reads the same span again.
      if (!r || gen !== this.generation) return;
      let reached = false;
      for (const o of r.list) {
        const m = markOf(o);
        if (!newest || newer(m, newest)) newest = m;
        if (mark && !newer(m, mark)) {
          reached = true;
          break;
        }
        if (mark && this.claim(o.id)) this.announce(o);
      }
      if (!mark || reached || !r.more) break;
    }
    // An empty store's mark is the start of time: every order it gets from now on is news.
    if (!mark) this.mark = newest ?? { ct: 0, id: 0 };
    else if (newest && newer(newest, mark)) this.mark = newest;
  }

  private remember(orderId: string): void {
    this.announced.add(orderId);
    if (this.announced.size > REMEMBERED) {
      const oldest = this.announced.values().next().value;
      if (oldest !== undefined) this.announced.delete(oldest);
    }
  }
}
