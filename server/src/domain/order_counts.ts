import type { PlatformEvents } from '../events.js';

// How many orders a list holds (its `total`), kept between requests. Counting a store's orders
// is the one part of a page whose cost grows with the store's history, and every tab asks for it
// on every page; the count only changes when an order is written or changes stage, which the
// platform announces (on PostgreSQL also from the other processes), so a count is kept until the
// next such event for its store, and never longer than `maxAgeMs` (a missed announcement, an
// order changed by hand in the database). Where the database has a change stamp (SQLite), a
// count is also kept only while the stamp stays as it was before the count was read: the
// order lists' answers are kept until the stamp moves (http/answer_cache), and one built in the
// moment between a write and its announcement must not keep the count from before the write.

type Entry = { count: number; at: number; stamp: string | undefined };

export class OrderCounts {
  private readonly byStore = new Map<string, Map<string, Entry>>();
  /** Bumped by every event of the store: a count read across an event is not kept. */
  private readonly versions = new Map<string, number>();

  constructor(
    events: PlatformEvents,
    private readonly maxAgeMs = 2000,
    private readonly nowMs: () => number = Date.now,
    private readonly stampNow?: () => string,
  ) {
    const drop = (e: { merchId: number; storeId: number }) => {
      const store = `${e.merchId}:${e.storeId}`;
      this.byStore.delete(store);
      this.versions.set(store, (this.versions.get(store) ?? 0) + 1);
    };
    events.on('order_created', drop);
    events.on('order_stage_changed', drop);
    events.on('order_awaiting_payment', drop);
  }

  /** The count of one list of a store, from the kept value or from `load`. */
  async get(merchId: number, storeId: number, list: string, load: () => Promise<number>): Promise<number> {
    const store = `${merchId}:${storeId}`;
    const kept = this.byStore.get(store)?.get(list);
    const now = this.nowMs();
    const stamp = this.stampNow?.();
    if (kept && now - kept.at < this.maxAgeMs && kept.stamp === stamp) return kept.count;
    const version = this.versions.get(store) ?? 0;
    const count = await load();
    if ((this.versions.get(store) ?? 0) === version) {
      let lists = this.byStore.get(store);
      if (!lists) this.byStore.set(store, (lists = new Map()));
      lists.set(list, { count, at: now, stamp });
    }
    return count;
  }
}

const perHub = new WeakMap<PlatformEvents, OrderCounts>();

/** The counts kept for one platform (one event hub), with its database's change stamp where it has one. */
export function orderCountsOf(events: PlatformEvents, stamp?: () => string): OrderCounts {
  let c = perHub.get(events);
  if (!c) perHub.set(events, (c = new OrderCounts(events, undefined, undefined, stamp)));
  return c;
}
