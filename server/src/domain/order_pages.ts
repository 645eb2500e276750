import type { PlatformEvents } from '../events.js';

// Where the pages of the order lists begin, kept between requests. The app asks for pages by number;
// reaching page n by OFFSET walks past every order before it, so a deep page costs as much as the
// store's history. A page served records the key (ct, id) of the order just before it and of its last
// one, so the next page, or the same page again, starts right after a known key. Positions hold only
// while no order of the store is written or changes stage: the anchors of a store are dropped on the
// same announcements as the kept counts (on PostgreSQL also those of the other processes), and never
// kept longer than `maxAgeMs` (a missed announcement) nor across a move of the database's change stamp
// (SQLite).

/** An order's place in a list: newest first by time, then by id. */
export interface ListKey {
  ct: number;
  id: number;
}

type Anchors = { at: number; stamp: string | undefined; byPosition: Map<number, ListKey> };

const MAX_PER_LIST = 10_000;
const MAX_LISTS = 2_000;

export class OrderPages {
  private readonly lists = new Map<string, Anchors>();
  private readonly versions = new Map<string, number>();

  constructor(
    events: PlatformEvents,
    private readonly maxAgeMs = 5000,
    private readonly nowMs: () => number = Date.now,
    private readonly stampNow?: () => string,
  ) {
    const drop = (e: { merchId: number; storeId: number }) => {
      const store = `${e.merchId}:${e.storeId}`;
      for (const key of this.lists.keys()) if (key.startsWith(`${store} `)) this.lists.delete(key);
      this.versions.set(store, (this.versions.get(store) ?? 0) + 1);
    };
    events.on('order_created', drop);
    events.on('order_stage_changed', drop);
    events.on('order_awaiting_payment', drop);
  }

  /** The database's change stamp now (SQLite), for `record`. */
  stamp(): string | undefined {
    return this.stampNow?.();
  }

  /** The store's version: anchors learned across a change of it are not kept. */
  version(merchId: number, storeId: number): number {
    return this.versions.get(`${merchId}:${storeId}`) ?? 0;
  }

  /** The key of the order at `position` of the list, when known and still in place. */
  at(merchId: number, storeId: number, list: string, position: number): ListKey | undefined {
    const key = `${merchId}:${storeId} ${list}`;
    const kept = this.lists.get(key);
    if (!kept) return undefined;
    if (this.nowMs() - kept.at >= this.maxAgeMs || kept.stamp !== this.stampNow?.()) {
      this.lists.delete(key);
      return undefined;
    }
    return kept.byPosition.get(position);
  }

  /** Records keys read at `version` (with the change stamp read before they were); dropped if the store changed since. */
  record(merchId: number, storeId: number, list: string, version: number, stamp: string | undefined, keys: [number, ListKey][]): void {
    if (this.version(merchId, storeId) !== version || stamp !== this.stampNow?.()) return;
    const key = `${merchId}:${storeId} ${list}`;
    let kept = this.lists.get(key);
    if (!kept || kept.stamp !== stamp) {
      if (this.lists.size >= MAX_LISTS) this.lists.clear();
      this.lists.set(key, (kept = { at: this.nowMs(), stamp, byPosition: new Map() }));
    }
    if (kept.byPosition.size + keys.length > MAX_PER_LIST) kept.byPosition.clear();
    for (const [position, k] of keys) kept.byPosition.set(position, k);
  }
}

const perHub = new WeakMap<PlatformEvents, OrderPages>();

/** The page anchors kept for one platform (one event hub), with its database's change stamp where it has one. */
export function orderPagesOf(events: PlatformEvents, stamp?: () => string): OrderPages {
  let p = perHub.get(events);
  if (!p) perHub.set(events, (p = new OrderPages(events, undefined, undefined, stamp)));
  return p;
}
