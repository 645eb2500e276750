/*
 * Exercises CartModel with the calls of ./api mocked, so each test decides what the service
 * answers and when. Where order matters, the answer is a promise whose resolve function the test
 * keeps and calls later, which lets a re-read land after a reset, a change or a newer read. The
 * last part checks how a cart line is parsed and how its properties are written out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartModel } from './cart_model';
import type { CartListRsData } from './cart_data';
import { RtCartItem } from './rt_cart_item';

// vitest hoists this call above the imports, so cart_model and the api import below receive the
// same mocks.
vi.mock('./api', () => ({
  cartFetchItems: vi.fn(),
  cartAdd: vi.fn(),
  cartIncreaseQuantity: vi.fn(),
  cartDecreaseQuantity: vi.fn(),
  cartDeleteSkusByIds: vi.fn(),
  cartUpdateSelected: vi.fn(),
  cartDeleteAll: vi.fn(),
}));
import * as api from './api';

/**
 * A complete line that RtCartItem.fromJson accepts. extra is spread last and replaces whole
 * fields: passing sku swaps the entire object, and an undefined value blanks the field.
 */
function cartLineJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    sku_id: 100 + id,
    quantity: 1,
    price: 1500,
    selected: 1,
    sku: {
      id: 100 + id,
      product_id: 1,
      price: 1500,
      status: 1,
      spec_pair_list: [],
      spec_title: '大杯',
      sales_volume: 0,
      stock_quantity: 10,
      product: { id: 1, title: '拿铁', category: [1], unit: '杯', status: 1, tag: 0, cover: { large: 'l', small: 's' } },
    },
    ...extra,
  };
}

/**
 * The amount follows the selected quantity, at 1500 a line: cart([1, 2]) has 2 selected and an
 * amount of 3000.
 */
function cart(ids: number[], selectedQuantity = ids.length): CartListRsData {
  return {
    list: ids.map((id) => RtCartItem.fromJson(cartLineJson(id))),
    summary: { products_quantity: ids.length, selected_quantity: selectedQuantity, selected_amount: 1500 * selectedQuantity },
  };
}

const OK = { err_code: 1 };
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the re-read that a
 * change starts without awaiting time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CartModel', () => {
  // Resetting also drops one-time answers left unused, which would otherwise be served to the next
  // test.
  beforeEach(() => vi.resetAllMocks());

  it('fetchList replaces the copy; a failed read keeps it (its failure was reported); reset forgets it', async () => {
    const m = new CartModel();
    const listener = vi.fn();
    m.addListener(listener);
    vi.mocked(api.cartFetchItems).mockResolvedValueOnce(cart([1, 2]));
    await m.fetchList();
    expect([m.items.map((i) => i.id), m.summary.selected_quantity]).toEqual([[1, 2], 2]);
    vi.mocked(api.cartFetchItems).mockResolvedValueOnce(null);
    await m.fetchList();
    expect([m.items.map((i) => i.id), m.summary.selected_quantity]).toEqual([[1, 2], 2]);
    // Two reads but one notification: the failed one returns before it touches the copy or the
    // listeners.
    expect(listener).toHaveBeenCalledTimes(1);
    // a read still on its way when the operator leaves does not bring the cart back
    let late: (v: CartListRsData) => void = () => {};
    vi.mocked(api.cartFetchItems).mockReturnValueOnce(new Promise((r) => (late = r)));
    const reading = m.fetchList();
    // reset() supersedes the ticket of the read under way, so the answer delivered next is
    // dropped.
    m.reset();
    late(cart([1, 2]));
    await reading;
    expect([m.items, m.summary]).toEqual([[], { products_quantity: 0, selected_quantity: 0, selected_amount: 0 }]);
  });

  it('quantityOf counts the steps sent until the re-read after their answer is in; a refused step counts no more', async () => {
    const m = new CartModel();
    vi.mocked(api.cartFetchItems).mockResolvedValueOnce(cart([1, 2]));
    await m.fetchList();
    const one = m.items[0];
    let taken: (v: { err_code: number }) => void = () => {};
    vi.mocked(api.cartIncreaseQuantity).mockReturnValueOnce(new Promise((r) => (taken = r)));
    const plus = m.increaseQuantity(1, 1);
    expect([m.quantityOf(one), m.quantityOf(m.items[1])]).toEqual([2, 1]);
    let reread: (v: CartListRsData) => void = () => {};
    vi.mocked(api.cartFetchItems).mockReturnValueOnce(new Promise((r) => (reread = r)));
    taken(OK);
    await plus;
    // The change is taken but the copy still says 1, so the step has to stay until the re-read
    // answers.
    expect(m.quantityOf(one)).toBe(2);
    const after = cart([1, 2]);
    after.list[0] = { ...after.list[0], quantity: 2 };
    reread(after);
    await flush();
    // The copy now says 2 itself. The step was marked with this read's ticket and is dropped with
    // its answer; kept, it would make 3.
    expect(m.quantityOf(m.items[0])).toBe(2);

    // An err_code other than 1 is a refusal: the step of -1 is removed again and no re-read
    // starts.
    vi.mocked(api.cartDecreaseQuantity).mockResolvedValueOnce({ err_code: 0 });
    expect(await m.decreaseQuantity(1, 1)).toBe(false);
    expect(m.quantityOf(m.items[0])).toBe(2);
  });

  // Name, the call on the model, the mock it should reach, and the arguments expected there.
  type Op = [string, (m: CartModel) => Promise<boolean>, () => unknown, unknown[]];
  const ops: Op[] = [
    ['addToCart', (m) => m.addToCart(7, [{ name: '糖', models: [] }], 2), () => api.cartAdd, [7, [{ name: '糖', models: [] }], 2]],
    ['increaseQuantity', (m) => m.increaseQuantity(3, 1), () => api.cartIncreaseQuantity, [3, 1]],
    ['decreaseQuantity', (m) => m.decreaseQuantity(3, 1), () => api.cartDecreaseQuantity, [3, 1]],
    ['removeSkus', (m) => m.removeSkus([3, 4]), () => api.cartDeleteSkusByIds, [[3, 4]]],
    ['updateSelecte', (m) => m.updateSelecte(3, 0), () => api.cartUpdateSelected, [3, 0]],
    ['clearAll', (m) => m.clearAll(), () => api.cartDeleteAll, []],
  ];

  it.each(ops)('%s: success re-reads the whole cart, failure leaves the copy alone', async (_name, run, fn, args) => {
    const call = vi.mocked(fn() as () => Promise<unknown>);
    const m = new CartModel();
    vi.mocked(api.cartFetchItems).mockResolvedValue(cart([1]));
    await m.fetchList();
    // Clears the count of the first read, so the expectations below see only reads caused by the
    // change.
    vi.mocked(api.cartFetchItems).mockClear();

    call.mockResolvedValueOnce(null);
    expect(await run(m)).toBe(false);
    await flush();
    expect(api.cartFetchItems).not.toHaveBeenCalled();
    expect(m.items.map((i) => i.id)).toEqual([1]);

    let answer: (v: CartListRsData) => void = () => {};
    // The re-read is held back to show that the change resolves to true without waiting for it.
    vi.mocked(api.cartFetchItems).mockReturnValueOnce(new Promise((r) => (answer = r)));
    call.mockResolvedValueOnce(OK);
    expect(await run(m)).toBe(true);
    expect(call).toHaveBeenLastCalledWith(...args);
    expect(api.cartFetchItems).toHaveBeenCalledTimes(1);
    // the copy is never edited locally: it changes only when the re-read arrives
    expect(m.items.map((i) => i.id)).toEqual([1]);
    answer(cart([5, 6]));
    await flush();
    expect(m.items.map((i) => i.id)).toEqual([5, 6]);
  });

  it('an older re-read answering after a newer one does not bring back the old cart', async () => {
    const m = new CartModel();
    let answerFirst: (v: CartListRsData) => void = () => {};
    vi.mocked(api.cartFetchItems)
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce(cart([1, 2, 3]));
    // The first read takes the older ticket and is answered last, after the second has already
    // been shown.
    const first = m.fetchList();
    await m.fetchList();
    answerFirst(cart([1]));
    await first;
    expect(m.items.map((i) => i.id)).toEqual([1, 2, 3]);
  });
});

describe('RtCartItem', () => {
  // Models within a property are joined by commas and properties by a space; prices do not appear
  // in the text.
  it.each([
    ['no property_list', {}, ''],
    ['an empty list', { property_list: null }, ''],
    [
      'two properties',
      { property_list: [{ name: '加料', models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 300 }] }, { name: '甜度', models: [{ name: '半糖', price: 0 }] }] },
      '珍珠,椰果 半糖',
    ],
  ])('getProperty with %s is %j', (_n, extra, want) => {
    const item = RtCartItem.fromJson(cartLineJson(1, extra));
    expect(RtCartItem.getProperty(item)).toBe(want);
    // The sample line carries no group_id, and parsing fills in an empty string.
    expect(item.group_id).toBe('');
  });

  // Parsing is strict: a missing number is not defaulted and true does not pass for 1.
  it.each([
    ['quantity missing', { quantity: undefined }],
    ['selected as a bool', { selected: true }],
    ['sku without product', { sku: { ...cartLineJson(1).sku, product: undefined } }],
  ])('refuses a line with %s', (_n, extra) => {
    expect(() => RtCartItem.fromJson(cartLineJson(1, extra))).toThrow();
  });
});
