/*
 * Checks how the counter-order pager behaves when pages arrive late, fail or overlap. The gateway
 * call is replaced by a mock whose answers are queued in the order the pager will ask for them.
 * Where timing matters, an answer is a promise the test resolves by hand, so a second call can be
 * made while the first is still waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { fetchMyOrderList } from './api';
import { FetchMyOrderListByMidRsData } from './my_order_list';
import { MyOrderListPager } from './my_order_pager';

// The mock replaces the module the pager itself imports, so its requests take the queued answers.
vi.mock('./api', () => ({ fetchMyOrderList: vi.fn() }));

/**
 * Without `next` the page has no such key at all, which the pager reads as the last page.
 */
const page = (ids: string[], next?: Record<string, unknown>): FetchMyOrderListByMidRsData => ({
  list: ids.map((id) => StShopOrder.fromJson(orderJson({ id }))),
  ...(next ? { next } : {}),
});
const ids = (p: MyOrderListPager) => p.list.map((o) => o.id);

// Clears queued answers and recorded calls, so that `mock.calls` counts from the test's own first
// request.
beforeEach(() => vi.resetAllMocks());

describe('MyOrderListPager', () => {
  it('sends the cursor back unchanged, appends each page once, and stops without "next"', async () => {
    let answer: (v: FetchMyOrderListByMidRsData) => void = () => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when the test
    // calls it.
    vi.mocked(fetchMyOrderList)
      .mockResolvedValueOnce(page(['a', 'b'], { ct: 5, id: 'b' }))
      .mockReturnValueOnce(new Promise((r) => (answer = r)));
    const p = new MyOrderListPager(1);
    await p.refresh();
    const first = p.fetchMore();
    // The scroll listener fires again while the page is on its way.
    expect(await p.fetchMore()).toBe(false);
    answer(page(['c']));
    expect(await first).toBe(true);
    expect(await p.fetchMore()).toBe(false);
    expect(ids(p)).toEqual(['a', 'b', 'c']);
    expect(vi.mocked(fetchMyOrderList).mock.calls).toEqual([
      [1, null],
      [1, { ct: 5, id: 'b' }],
    ]);
  });

  // Four requests give three notices: the late page `b` belongs to a superseded ticket and returns
  // before notifying.
  it('tells its screen of every page, failure included, but not of an answer it dropped', async () => {
    let late: (v: FetchMyOrderListByMidRsData | null) => void = () => {};
    vi.mocked(fetchMyOrderList)
      .mockResolvedValueOnce(page(['a'], { n: 1 }))
      .mockResolvedValueOnce(null)
      .mockReturnValueOnce(new Promise((r) => (late = r)))
      .mockResolvedValueOnce(page(['x']));
    const p = new MyOrderListPager(0);
    const seen: string[][] = [];
    p.addListener(() => seen.push([...ids(p), p.pageFailed ? 'failed' : 'ok']));
    await p.refresh();
    await p.fetchMore();
    const stale = p.fetchMore();
    await p.refresh();
    late(page(['b']));
    await stale;
    expect(seen).toEqual([
      ['a', 'ok'],
      ['a', 'failed'],
      ['x', 'ok'],
    ]);
  });

  it('refresh after paging starts again from null and drops a page still on its way', async () => {
    let late: (v: FetchMyOrderListByMidRsData) => void = () => {};
    vi.mocked(fetchMyOrderList)
      .mockResolvedValueOnce(page(['a'], { n: 1 }))
      .mockReturnValueOnce(new Promise((r) => (late = r)))
      .mockResolvedValueOnce(page(['x'], { n: 9 }));
    const p = new MyOrderListPager(0);
    await p.refresh();
    const stale = p.fetchMore();
    await p.refresh();
    late(page(['b']));
    expect(await stale).toBe(false);
    // Had the late page `b` been applied, it would have joined the list and, having no `next`, set
    // `from` to null and `more` to false.
    expect([ids(p), p.from, p.more]).toEqual([['x'], { n: 9 }, true]);
    expect(vi.mocked(fetchMyOrderList).mock.calls[2]).toEqual([0, null]);
  });

  it('a failed refresh keeps the list shown; a failed next page changes nothing and may be retried', async () => {
    vi.mocked(fetchMyOrderList).mockResolvedValueOnce(page(['a'], { n: 1 })).mockResolvedValueOnce(null).mockResolvedValueOnce(page(['b']));
    const p = new MyOrderListPager(1);
    await p.refresh();
    expect(await p.fetchMore()).toBe(false);
    // The cursor stays at the failed page, so the next call asks for that same page again.
    expect([ids(p), p.from]).toEqual([['a'], { n: 1 }]);
    expect(await p.fetchMore()).toBe(true);
    expect(ids(p)).toEqual(['a', 'b']);
    vi.mocked(fetchMyOrderList).mockResolvedValueOnce(null);
    await p.refresh();
    expect(ids(p)).toEqual(['a', 'b']);
  });

  it('a page that repeats a listed order (a new one shifted the window) adds only the new ones', async () => {
    vi.mocked(fetchMyOrderList).mockResolvedValueOnce(page(['n', 'a'], { n: 1 })).mockResolvedValueOnce(page(['a', 'b']));
    const p = new MyOrderListPager(0);
    await p.refresh();
    await p.fetchMore();
    // `a` is replaced where it stands at index 1, and only `b` is added at the end.
    expect(ids(p)).toEqual(['n', 'a', 'b']);
  });

  it('"next" null or absent both end paging', () => {
    const json = { list: [orderJson({ id: 'a' })] };
    expect(FetchMyOrderListByMidRsData.fromJson({ ...json, next: null }).next).toBeUndefined();
    expect(FetchMyOrderListByMidRsData.fromJson({ ...json, next: { k: 1 } }).next).toEqual({ k: 1 });
    // An answer without `list` is refused rather than read as an empty page.
    expect(() => FetchMyOrderListByMidRsData.fromJson({ next: null })).toThrow();
  });
});
