/*
 * Checks how StoreCatalogue orders its requests and which answers it lets into the list. Page
 * requests stay pending until a test answers them by key, so answers can arrive late, out of order
 * or as failures. Fake timers stand in for the one-second footer delay. Most tests begin with
 * category 1 open and products 1 and 2 loaded, then compare the requests made with the rows and
 * flags that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../product/types';
import { StoreCatalogue, type StoreCatalogueCalls } from './store_catalogue';
import { StOnlineProduct, type StoreProductsByCategoryIdRsData } from './types';
import { productJson } from '../../test/fixtures/store_product';

/**
 * Ids start at 1 but `selectCategory` takes an index, so `selectCategory(1)` opens category 2.
 */
const category = (id: number): Category => ({ id, parent_id: 0, title: `分类${id}`, icon: undefined, level: 1, leaf: true, status: 1, order: id });
const product = (id: number) => StOnlineProduct.fromJson(productJson({ id, title: `商品${id}` }));
/**
 * `more` is what drives `hasMore`; the catalogue doesn't read `total`, so its value is arbitrary.
 */
const page = (ids: number[], more: boolean): StoreProductsByCategoryIdRsData => ({ list: ids.map(product), more, total: 99 });

/** A service whose answers the test releases one by one, in any order. */
function controlledService(categories: Category[] = [category(1), category(2)]) {
  // Requests still waiting, keyed "category/page", for example "2/0" for the first page of
  // category 2.
  const pending: { key: string; resolve: (r: StoreProductsByCategoryIdRsData | null) => void }[] = [];
  const calls: StoreCatalogueCalls = {
    fetchCategories: vi.fn(async () => categories),
    fetchPage: vi.fn((categoryId: number, p: number) => new Promise<StoreProductsByCategoryIdRsData | null>((resolve) => pending.push({ key: `${categoryId}/${p}`, resolve }))),
    addProduct: vi.fn(async () => ({ err_code: 1 })),
  };
  // Answers the oldest pending request with that key and throws if there is none, so a request
  // that was never made fails the test clearly. Advancing by 0 ms lets the catalogue's code after
  // its `await` run before the test goes on.
  const answer = async (key: string, r: StoreProductsByCategoryIdRsData | null) => {
    const i = pending.findIndex((q) => q.key === key);
    if (i < 0) throw new Error(`no request ${key} pending; have ${pending.map((q) => q.key).join(', ')}`);
    pending.splice(i, 1)[0].resolve(r);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Lists all page requests in order, answered or not.
  return { calls, answer, asked: () => vi.mocked(calls.fetchPage).mock.calls.map(([c, p]) => `${c}/${p}`) };
}

const ids = (c: StoreCatalogue) => c.products.map((p) => p.id);

describe('StoreCatalogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function opened(svc = controlledService()) {
    const c = new StoreCatalogue(svc.calls);
    // Not awaited: `open` finishes after the first page has arrived, and that page is released
    // further down, so awaiting here would hang.
    void c.open();
    await vi.advanceTimersByTimeAsync(0);
    await svc.answer('1/0', page([1, 2], true));
    return c;
  }

  it('pages once at a time, keeps the footer a second after each page, and stops when there is no more', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    expect([ids(c), c.hasMore, c.loadingMore]).toEqual([[1, 2], true, false]);

    void c.loadMore();
    // Refused at once, because `loadingMore` is set before the first call reaches its `await`.
    void c.loadMore();
    expect(svc.asked()).toEqual(['1/0', '1/1']);
    await svc.answer('1/1', page([3], true));
    expect([ids(c), c.loadingMore]).toEqual([[1, 2, 3], true]);
    // The rows are already in, but the footer flag still blocks paging until the full 1000 ms have
    // passed.
    void c.loadMore();
    expect(svc.asked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.loadingMore).toBe(false);

    void c.loadMore();
    // An empty last page leaves the rows as they were and clears `hasMore`, so the `loadMore`
    // after the delay asks for nothing.
    await svc.answer('1/2', page([], false));
    await vi.advanceTimersByTimeAsync(1000);
    void c.loadMore();
    expect([svc.asked(), ids(c), c.hasMore]).toEqual([['1/0', '1/1', '1/2'], [1, 2, 3], false]);
  });

  it('drops a next page that arrives after a category change', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    void c.loadMore();
    c.selectCategory(1);
    expect([ids(c), c.page]).toEqual([[], 0]);
    await svc.answer('2/0', page([20], true));
    // Arrives last, yet its ticket predates the category change, so neither its rows nor its
    // `more: false` is taken over.
    await svc.answer('1/1', page([3, 4], false));
    expect([ids(c), c.hasMore, c.page]).toEqual([[20], true, 0]);
    // The footer flag still clears, and paging then goes on in the new category.
    await vi.advanceTimersByTimeAsync(1000);
    void c.loadMore();
    expect(svc.asked().at(-1)).toBe('2/1');
  });

  it('keeps only the answer of the latest reload, and does not page before it arrives', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    c.selectCategory(1);
    c.selectCategory(0);
    // Does nothing while a reload is out; a page added now would be lost when the first page
    // replaces the list.
    void c.loadMore();
    expect(svc.asked()).toEqual(['1/0', '2/0', '1/0']);
    // The opening "1/0" was answered earlier, so this resolves the newest reload. The "2/0" answer
    // that follows belongs to a replaced one and is dropped.
    await svc.answer('1/0', page([5], false));
    await svc.answer('2/0', page([20, 21], true));
    expect([ids(c), c.hasMore]).toEqual([[5], false]);
  });

  it('ignores a tap on the selected category; a failed reload keeps the rows and says it failed', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    c.selectCategory(0);
    expect(svc.asked()).toEqual(['1/0']);
    void c.reload();
    await svc.answer('1/0', null);
    expect([ids(c), c.hasMore, c.failed]).toEqual([[1, 2], false, 'first']);
  });

  it('keeps the loaded products when a next page fails, pauses paging, and asks for the same page on retry', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    void c.loadMore();
    // A failed next page steps `page` back from 1 to 0 and clears the footer without the delay.
    // Retry can then count up to 1 again and ask for the same page.
    await svc.answer('1/1', null);
    expect([ids(c), c.hasMore, c.failed, c.loadingMore]).toEqual([[1, 2], false, 'next', false]);
    c.retry();
    expect(svc.asked().at(-1)).toBe('1/1');
    expect(c.failed).toBeNull();
  });

  it('asks for no products without categories', async () => {
    const svc = controlledService([]);
    const c = new StoreCatalogue(svc.calls);
    // Can be awaited here, since with no categories `open` returns without requesting a page.
    await c.open();
    void c.reload();
    void c.loadMore();
    expect(svc.asked()).toEqual([]);
  });

  it('reloads the category after an import, and leaves the list alone once disposed', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    // Resolves without waiting for the reload it starts, which leaves the second "1/0" pending for
    // the dispose check below.
    expect(await c.importProduct(c.products[0])).toBe(true);
    expect(vi.mocked(svc.calls.addProduct).mock.calls[0][0]).toMatchObject({ product_id: 1, status: 1 });
    expect(svc.asked()).toEqual(['1/0', '1/0']);
    c.dispose();
    const listener = vi.fn();
    c.addListener(listener);
    await svc.answer('1/0', page([9], false));
    expect([ids(c), listener.mock.calls.length]).toEqual([[1, 2], 0]);
  });

  it('reloads the category after an import the platform refused (already in the store), not after a lost one', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    // A transport failure doesn't show that the store changed, so the rows stay; a 'service'
    // refusal means they may be out of date, so the category is read again. The import returns
    // false in both cases.
    vi.mocked(svc.calls.addProduct).mockImplementationOnce(async (_p, onFailure) => {
      onFailure?.('transport');
      return null;
    });
    expect(await c.importProduct(c.products[0])).toBe(false);
    expect(svc.asked()).toEqual(['1/0']);
    vi.mocked(svc.calls.addProduct).mockImplementationOnce(async (_p, onFailure) => {
      onFailure?.('service');
      return null;
    });
    expect(await c.importProduct(c.products[0])).toBe(false);
    expect(svc.asked()).toEqual(['1/0', '1/0']);
  });

  it('sends one import for a double tap, and lets a later tap try again after a failure', async () => {
    const svc = controlledService();
    const c = await opened(svc);
    let release: (r: { err_code: number } | null) => void = () => {};
    // Holds the first import open. The promise's executor runs during the first `importProduct`
    // call, so `release` is already the real resolver when it is used.
    vi.mocked(svc.calls.addProduct).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = c.importProduct(c.products[0]);
    expect(await c.importProduct(c.products[0])).toBe(false);
    release(null);
    expect(await first).toBe(false);
    expect(await c.importProduct(c.products[0])).toBe(true);
    // The first and third taps; the second was stopped by the product id still marked as
    // importing.
    expect(vi.mocked(svc.calls.addProduct)).toHaveBeenCalledTimes(2);
  });
});
