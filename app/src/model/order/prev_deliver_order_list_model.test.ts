/*
 * Tests the offset paging of `OrderListPager` and the list model built with the same kind of
 * fetcher. The fetcher is passed in, so no module is mocked: answers come from an array shifted
 * once per call, or from `controlled`, which holds each request until the test resolves it.
 * Holding requests makes late and out-of-order answers repeatable. The checks compare ids, counts
 * and requested page numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { orderJson } from '../../test/fixtures/order';
import { PrevDeliverOrderListModel } from './prev_deliver_order_list_model';
import { OrderListPager } from './order_list_pager';

const order = (id: string) => StShopOrder.fromJson(orderJson({ id }));
/**
 * `total` is independent of the number of ids, so a count taken from the list's length instead of
 * the answer would be noticed.
 */
const pageOf = (ids: string[], more: boolean, total = 25): OrderListRsData => ({ list: ids.map(order), more, total });

/** A fetcher whose answers the test releases by hand. */
function controlled() {
  // Requests are kept in call order: `shift` takes the oldest one out, while reading by index
  // leaves the positions equal to the call numbers.
  const pending: { page: number; resolve: (r: OrderListRsData | null) => void }[] = [];
  const fetch = vi.fn((page: number) => new Promise<OrderListRsData | null>((resolve) => pending.push({ page, resolve })));
  return { fetch, pending };
}

const ids = (list: StShopOrder[]) => list.map((o) => o.id);

describe('OrderListPager', () => {
  it('asks for one page at a time and appends each page once', async () => {
    const { fetch, pending } = controlled();
    const pager = new OrderListPager(fetch);
    const r = pager.refresh();
    pending.shift()!.resolve(pageOf(['a', 'b'], true));
    await r;
    const first = pager.fetchMore();
    // The pager marks itself busy before its first await, so this call is turned away even though
    // nothing was awaited in between.
    const second = pager.fetchMore(); // end reached again while page 1 is out
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    pending.shift()!.resolve(pageOf(['c'], false));
    expect([await first, await second]).toEqual([true, false]);
    expect(ids(pager.list)).toEqual(['a', 'b', 'c']);
    expect(pager.more).toBe(false);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const answers: (OrderListRsData | null)[] = [pageOf(["a"], true), null, pageOf(["b"], false)];
    const fetch = vi.fn(async (_page: number) => answers.shift()!);
    const pager = new OrderListPager(fetch);
    await pager.refresh();
    await pager.fetchMore();
    await pager.fetchMore();
    // Page 1 is requested twice because the page number moves on only after an answer arrived.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    expect(ids(pager.list)).toEqual(['a', 'b']);
  });

  it('merges pages by order id: a card repeated by a shifted page is taken once, in place and as the service now has it', async () => {
    const { fetch, pending } = controlled();
    const pager = new OrderListPager(fetch);
    const r = pager.refresh();
    pending.shift()!.resolve(pageOf(['n1', 'a', 'b'], true));
    await r;
    // A new order came first: the next page starts with the last card already shown.
    const more = pager.fetchMore();
    const repeated = StShopOrder.fromJson(orderJson({ id: 'b', stage: 20 }));
    // 'b' is already at index 2 and is replaced there by the copy with stage 20. 'c' is new and
    // comes twice in the page, so it is added once, which leaves four cards.
    pending.shift()!.resolve({ list: [repeated, order('c'), order('c')], more: false, total: 4 });
    await more;
    expect(ids(pager.list)).toEqual(['n1', 'a', 'b', 'c']);
    expect(pager.list[2].stage).toBe(20);
    // A refresh shows exactly the service's answer: nothing of the merged pages stays.
    const again = pager.refresh();
    pending.shift()!.resolve(pageOf(['a', 'c'], false, 2));
    await again;
    expect(ids(pager.list)).toEqual(['a', 'c']);
  });

  // Only an order that is listed and no longer matches the filter is removed, taking the count
  // from 2 to 1. An unlisted one changes nothing. With filter 0 or a matching stage the pager
  // leaves its list alone and tells the caller to refresh.
  it.each<[number, number, string, string[], number]>([
    // list filter, new stage, order, what the list does, cards left
    [3, 20, 'a', ['removed'], 1],
    [3, 20, 'zzz', ['none'], 2],
    [3, 3, 'zzz', ['refresh'], 2],
    [4, 4, 'a', ['refresh'], 2],
    [0, 20, 'a', ['refresh'], 2],
  ])('list of stage %i, order moved to %i (%s): %j', async (listStage, stage, id, what, left) => {
    const pager = new OrderListPager(async () => pageOf(['a', 'b'], false, 2));
    await pager.refresh();
    expect([pager.stageChanged(listStage, id, stage)]).toEqual(what);
    expect(pager.list).toHaveLength(left);
    expect(pager.total).toBe(left);
  });

  it('a failed refresh keeps the cards and count it had', async () => {
    const answers: (OrderListRsData | null)[] = [pageOf(['a', 'b'], false, 2), null];
    const pager = new OrderListPager(async () => answers.shift()!);
    await pager.refresh();
    // Null reports the failure to the caller, while `settled` stays true from the first answer.
    expect(await pager.refresh()).toBeNull();
    expect([ids(pager.list), pager.total, pager.settled]).toEqual([['a', 'b'], 2, true]);
  });

  it('drops a page that arrives after a refresh started', async () => {
    const { fetch, pending } = controlled();
    const pager = new OrderListPager(fetch);
    const r0 = pager.refresh();
    pending.shift()!.resolve(pageOf(['a'], true));
    await r0;
    const more = pager.fetchMore();
    const r1 = pager.refresh();
    // The superseded page is answered before the refresh, so nothing newer has overwritten the
    // list yet and only its old ticket keeps 'stale' out. `nextPage` ends at 1, since the dropped
    // page must not advance it.
    pending.shift()!.resolve(pageOf(['stale'], true));
    pending.shift()!.resolve(pageOf(['x', 'y'], true));
    await Promise.all([more, r1]);
    expect(ids(pager.list)).toEqual(['x', 'y']);
    expect(pager.nextPage).toBe(1);
  });
});

describe('PrevDeliverOrderListModel', () => {
  it('refresh takes list, total and clears the dot; a failed refresh keeps the list, its count and the dot', async () => {
    const answers: (OrderListRsData | null)[] = [pageOf(['a', 'b'], true, 12), null];
    const m = new PrevDeliverOrderListModel(async () => answers.shift()!);
    expect(m.settled).toBe(false);
    m.hasNew = true;
    await m.refresh();
    expect([ids(m.list), m.total, m.hasNew, m.more, m.settled]).toEqual([['a', 'b'], 12, false, true, true]);
    // The dot is set again so that the failed refresh has something to preserve; only a successful
    // one clears it.
    m.hasNew = true;
    await m.refresh();
    expect([ids(m.list), m.total, m.hasNew]).toEqual([['a', 'b'], 12, true]);
  });

  it('setHasNew and remove re-read the count from the service instead of adjusting it; the list shown stays', async () => {
    // One total per request: the refresh, `setHasNew`, and the two removals.
    const totals = [2, 18, 17, 17];
    const fetch = vi.fn(async () => pageOf(['a', 'b'], false, totals.shift()!));
    const m = new PrevDeliverOrderListModel(fetch);
    await m.refresh();
    m.setHasNew();
    // The count arrives in a later request, so the test polls for it instead of reading it at
    // once.
    await vi.waitFor(() => expect(m.total).toBe(18));
    expect([m.hasNew, ids(m.list)]).toEqual([true, ['a', 'b']]);
    // An order not on the first page left preparation: the count still follows the service.
    m.remove('zzz');
    await vi.waitFor(() => expect(m.total).toBe(17));
    m.remove('a');
    // The card goes at once, without waiting for the recount.
    expect(ids(m.list)).toEqual(['b']);
    // The total is 17 before and after this recount, so the number of calls is what shows that it
    // was sent. Subtracting locally would have given 16.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(4));
    expect(m.total).toBe(17);
  });

  it('an older count answering after a newer one or after a refresh is dropped', async () => {
    const { fetch, pending } = controlled();
    const m = new PrevDeliverOrderListModel(fetch);
    const first = m.recount();
    const second = m.recount();
    // The newer request answers first with 5; the older one's 9 comes afterwards and must not
    // replace it.
    pending[1].resolve(pageOf([], false, 5));
    pending[0].resolve(pageOf([], false, 9));
    await Promise.all([first, second]);
    expect(m.total).toBe(5);
    const stale = m.recount();
    const refreshed = m.refresh();
    // Index 3 is the refresh and index 2 the recount started before it. The recount answers last,
    // and its 40 is dropped.
    pending[3].resolve(pageOf(['a'], false, 1));
    pending[2].resolve(pageOf([], false, 40));
    await Promise.all([stale, refreshed]);
    expect(m.total).toBe(1);
  });

  it('fetchMore requests the next page even after the last one was reported', async () => {
    const fetch = vi.fn(async (page: number) => (page === 0 ? pageOf(['a'], false, 1) : pageOf([], false, 1)));
    const m = new PrevDeliverOrderListModel(fetch);
    await m.refresh();
    // `more` is false by now, but `fetchMore` is held back only by a request in flight. Stopping
    // at the end is therefore up to the caller, and the empty page 1 leaves the list as it was.
    await m.fetchMore();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(ids(m.list)).toEqual(['a']);
  });
});
