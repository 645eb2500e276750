/*
 * Checks NewOrderLedger against an in-memory store served in pages, newest order first. A test
 * changes the store's ids, runs catch-ups or claims pushed ids, then compares which orders were
 * announced and which pages were read. State lives in the closure of each store, so every test has
 * its own ledger and its own mark.
 */
import { describe, expect, it } from 'vitest';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { orderJson } from '../../test/fixtures/order';
import { NewOrderLedger } from './order_catch_up';

/** A store whose orders in preparation the test changes; ids are numbers, newer ones larger, created 1 s apart. */
function store(pageSize = 3, since?: number) {
  let ids: number[] = [];
  const reads: number[] = [];
  let failNext = false;
  // Pages count from 0. Five ids at size 3 give 5, 4, 3 with more to come, then 2, 1 and the end.
  // Null stands for a failed read, and the failure flag clears itself, so only one read fails.
  const fetch = async (page: number): Promise<OrderListRsData | null> => {
    reads.push(page);
    if (failNext) {
      failNext = false;
      return null;
    }
    const sorted = [...ids].sort((a, b) => b - a);
    const slice = sorted.slice(page * pageSize, (page + 1) * pageSize);
    return { list: slice.map((id) => StShopOrder.fromJson(orderJson({ id: String(id), ct: 1_000 + id }))), more: sorted.length > (page + 1) * pageSize, total: sorted.length };
  };
  const announced: string[] = [];
  const ledger = new NewOrderLedger(fetch, (o) => announced.push(o.id), { since });
  return {
    ledger,
    announced,
    reads,
    set: (next: number[]) => (ids = next),
    add: (...more: number[]) => (ids = [...ids, ...more]),
    failOnce: () => (failNext = true),
  };
}

describe('NewOrderLedger', () => {
  it('the first catch-up only takes the mark; later ones announce each order past it once, paging on until the mark', async () => {
    const s = store();
    s.set([1, 2, 3, 4, 5]);
    await s.ledger.catchUp();
    expect(s.announced).toEqual([]);
    expect(s.reads).toEqual([0]);
    // Seven orders came while the channel was down: three pages to reach the mark.
    s.add(6, 7, 8, 9, 10, 11, 12);
    // Emptied in place, because fetch keeps pushing to this same array.
    s.reads.length = 0;
    await s.ledger.catchUp();
    expect(s.announced).toEqual(['12', '11', '10', '9', '8', '7', '6']);
    // The pages hold 12 to 10, 9 to 7 and 6 to 4. The third reaches 5, the newest order at the
    // first catch-up, so the page with 3 to 1 is not read.
    expect(s.reads).toEqual([0, 1, 2]);
    await s.ledger.catchUp();
    expect(s.announced).toHaveLength(7);
  });

  it('after a login, an order created from the login\'s second on is news even when the first read finds it', async () => {
    // Orders 1..5 were created at 1001..1005; the login was answered at 1004.
    const s = store(3, 1_004);
    s.set([1, 2, 3, 4, 5]);
    await s.ledger.catchUp();
    // The bound is inclusive: 4, created at exactly 1004, is news and 3, at 1003, is not.
    expect(s.announced).toEqual(['5', '4']);
    s.add(6);
    expect(s.ledger.claim('6')).toBe(true);
    await s.ledger.catchUp();
    expect(s.announced).toEqual(['5', '4']);
  });

  it('a pushed order is never announced twice, and one pushed first does not hide an older one that was missed', async () => {
    const s = store();
    s.set([1]);
    await s.ledger.catchUp();
    // 2 came during the cut; 3 was pushed as the channel came back, before the catch-up read.
    s.add(2, 3);
    expect(s.ledger.claim('3')).toBe(true);
    await s.ledger.catchUp();
    // Claiming 3 did not move the mark up to it, or 2 would have been passed over as old.
    expect(s.announced).toEqual(['2']);
    expect(s.ledger.claim('2')).toBe(false);
    expect(s.ledger.claim('3')).toBe(false);
  });

  it('an order that left preparation does not stop the read; an empty store announces its first order', async () => {
    const s = store();
    await s.ledger.catchUp();
    s.add(1, 2);
    await s.ledger.catchUp();
    expect(s.announced).toEqual(['2', '1']);
    // 2 was completed on another phone; 3 is new.
    s.set([1, 3]);
    await s.ledger.catchUp();
    expect(s.announced).toEqual(['2', '1', '3']);
  });

  it('a read that failed midway is read again by the next catch-up, without announcing twice', async () => {
    const s = store(2);
    s.set([1]);
    await s.ledger.catchUp();
    s.add(2, 3, 4, 5);
    await s.ledger.catchUp();
    // The failure hits the first page of the next catch-up, so 6 is not announced then; the one
    // after finds both 7 and 6.
    s.failOnce();
    s.add(6);
    await s.ledger.catchUp();
    s.add(7);
    await s.ledger.catchUp();
    expect(s.announced).toEqual(['5', '4', '3', '2', '7', '6']);
  });

  it('catch-ups asked for while one runs run once more after it; a reset forgets the session', async () => {
    const s = store();
    s.set([1]);
    await s.ledger.catchUp();
    s.add(2);
    const a = s.ledger.catchUp();
    const b = s.ledger.catchUp();
    const c = s.ledger.catchUp();
    await Promise.all([a, b, c]);
    // One read took the mark, one served the first call, and the two calls made meanwhile shared
    // the third.
    expect(s.reads).toEqual([0, 0, 0]);
    expect(s.announced).toEqual(['2']);
    s.ledger.reset();
    s.add(3);
    await s.ledger.catchUp();
    // After the reset the first read only takes a mark again, so 3 stays silent, and 2 can be
    // claimed as if never announced.
    expect(s.announced).toEqual(['2']);
    expect(s.ledger.claim('2')).toBe(true);
  });
});
