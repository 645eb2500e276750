/*
 * Checks the sale catalogue and the cart through the gateway's POST routes, plus the promotion
 * arithmetic called directly. Before each test a new server is built, an operator logs in and a
 * small catalogue is written for the first seeded merchant; the shared `t`, `token` and `f` hold
 * the results, and the helpers read them when called. Tests change state through the routes, by
 * writing rows straight into the database, or by moving the test clock, then read the list or cart
 * again and compare. Amounts are whole fen, and the expected figures follow from the prices,
 * stocks and promotion windows set in `addCatalogue`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartListRsData } from '@lanqi/contract/cart/cart_data';
import { RtSceneProduct } from '@lanqi/contract/rt_scene/rt_scene_product';
import type { SeededMerchant } from '../seed/index.js';
import { buildServer } from '../app.js';
import { openDatabase, postgresUrlOf } from '../db/index.js';
import { makeTestServer, testSettings, type TestServer } from '../test_server.js';
import { promotionPrice } from '../domain/catalogue_promotion.js';

/**
 * The required single choice. Both values cost 0, so it never shifts an expected price; leaving it
 * out or sending two values is what the refusal cases use.
 */
const SWEET = { name: '甜度', model_multiple: false, required: true, models: [{ name: '全糖', price: 0 }, { name: '半糖', price: 0 }] };
/**
 * The optional multiple choice with priced values: 珍珠 adds 200 to a unit, which is how the cart
 * test tells add-on money from the SKU's own price.
 */
const EXTRA = { name: '加料', model_multiple: true, required: false, models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 300 }] };

type Fixture = { category: number; latte: number; tea: number; sku: Record<'bigHot' | 'midHot' | 'bigIced' | 'tea', number> };

/** A small catalogue of one merchant's store: a latte with specs and properties, a tea with a promotion yet to start. */
async function addCatalogue(t: TestServer, m: SeededMerchant, prefix: string): Promise<Fixture> {
  // Read once, so the promotion windows below are offsets from the same instant and a test can
  // reach their edges exactly by advancing the clock.
  const now = t.clock.now();
  const { db } = t;
  const category = (
    await db
      .insertInto('product_categories')
      .values({ merch_id: m.merchId, parent_id: 0, title: `${prefix}饮品`, icon: null, level: 1, leaf: 1, status: 1, sort_order: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Writes the product at both levels, the merchant's library (`products`) and the store
  // (`store_products`), each with status 1. A test can then switch off either one alone.
  const product = async (title: string, specs: unknown[], props: unknown[] | null) => {
    const r = await db
      .insertInto('products')
      .values({
        merch_id: m.merchId,
        title,
        unit: '杯',
        cover_large: '/media/l.png',
        cover_small: '/media/s.png',
        spec_options: JSON.stringify(specs),
        property_list: props ? JSON.stringify(props) : null,
        selling_point: null,
        delivery_methods: '[1,4]',
        stock_up_time: 0,
        status: 1,
        tag: 0,
        pre_sell_start_time: null,
        pre_sell_action_type: null,
        created: now,
        updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = r.id;
    await db.insertInto('product_category_links').values({ product_id: id, category_id: category, position: 0 }).execute();
    await db.insertInto('store_products').values({ store_id: m.storeId, merch_id: m.merchId, product_id: id, status: 1, created: now, updated: now }).execute();
    return id;
  };
  // `status` goes to the store's row only; the library's SKU row is written with 1 regardless.
  // Price sits on the library row and stock on the store row, so tests that change them update
  // different tables.
  const sku = async (productId: number, pairs: [string, string][], price: number, stock: number, status = 1, position = 0) => {
    const spec = pairs.map(([label, value]) => ({ label, value: { value } }));
    const r = await db
      .insertInto('product_skus')
      .values({ product_id: productId, merch_id: m.merchId, spec_pairs: JSON.stringify(spec), spec_key: pairs.join(';'), price, cost_price: 0, status: 1, position, deleted: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = r.id;
    await db
      .insertInto('store_skus')
      .values({ store_id: m.storeId, sku_id: id, product_id: productId, merch_id: m.merchId, group_id: null, stock_quantity: stock, sales_volume: 3, fake_sales_volume: null, status, updated: now })
      .execute();
    return id;
  };
  const latte = await product(
    `${prefix}拿铁`,
    [
      { label: '杯型', values: [{ value: '大杯' }, { value: '中杯' }] },
      { label: '温度', values: [{ value: '热' }, { value: '冰' }] },
    ],
    [SWEET, EXTRA],
  );
  const bigHot = await sku(latte, [['杯型', '大杯'], ['温度', '热']], 1500, 5, 1, 0);
  const midHot = await sku(latte, [['杯型', '中杯'], ['温度', '热']], 1300, 200, 1, 1);
  // Off sale in the store through status -1 though it has 50 in stock, so a refusal for it can't
  // come from the stock. Its 1600 would also raise the latte's price range if it were wrongly
  // counted.
  const bigIced = await sku(latte, [['杯型', '大杯'], ['温度', '冰']], 1600, 50, -1, 2);
  const tea = await product(`${prefix}绿茶`, [], null);
  const teaSku = await sku(tea, [], 1000, 20);
  // A `discount` of 80 means 80 percent is paid: 1500 becomes 1200 and 1300 becomes 1040. With
  // `sku_ids` as an empty list, the tests expect the promotion on both latte SKUs that are on
  // sale.
  const promo = (productId: number, start: number, end: number) =>
    db
      .insertInto('product_promotions')
      .values({ merch_id: m.merchId, product_id: productId, time_start: start, time_end: end, sku_ids: '[]', method: 1, discount: 80, price: null, wipe_zero: 0, status: 1 })
      .execute();
  // Already running, with 100 seconds left. Advancing the clock by 100 lands exactly on
  // `time_end`, where the tests expect the regular price again, so the end is exclusive.
  await promo(latte, now - 10, now + 100);
  // Starts in an hour. Advancing by exactly 3600 must already give the promotion price, so the
  // start is inclusive.
  await promo(tea, now + 3600, now + 7200);
  return { category, latte, tea, sku: { bigHot, midHot, bigIced, tea: teaSku } };
}

let t: TestServer;
let token: string;
let f: Fixture;

/**
 * `token` and `scene` are spread last and override the same keys in `body`. Refusals also come
 * with HTTP 200, so the outcome is in `err_code`, 1 for success. The default for `as` is evaluated
 * on each call and so follows the token set by `beforeEach`; an empty string does not trigger it.
 */
async function gw(path: string, body: Record<string, unknown> = {}, as = token) {
  const { status, json } = await t.post(`/gw${path}`, { ...body, token: as, scene: 'online' });
  expect(status).toBe(200);
  return json as { err_code: number; msg?: string; data?: Record<string, unknown> };
}

async function cart(as = token) {
  const r = await gw('/cart/v2/cart_items_all', {}, as);
  expect(r.err_code).toBe(1);
  return CartListRsData.fromJson(r.data);
}

/**
 * The default choice satisfies the latte's required property. The tea has no properties, so its
 * callers pass an empty list.
 */
const add = (sku_id: number, quantity: number, property_list: unknown[] = [{ name: '甜度', models: [{ name: '全糖', price: 0 }] }], as = token) =>
  gw('/cart/v2/add', { sku_id, property_list, quantity }, as);

beforeEach(async () => {
  t = await makeTestServer();
  token = await t.login();
  f = await addCatalogue(t, t.seed.merchants[0], '');
});
afterEach(() => t.app.close());

describe('sale catalogue', () => {
  it('lists only what is on sale, priced from the library, with ranges and promotions that read with the app records', async () => {
    const r = await gw('/product/sale_scene/list_by_category', { category_id: f.category, from: null });
    expect(r.err_code).toBe(1);
    // `map` calls `fromJson` without its receiver and hands it the index and array too, so it has
    // to work when called that way.
    const list = (r.data!.list as unknown[]).map(RtSceneProduct.fromJson);
    expect(list.map((p) => p.id)).toEqual([f.latte, f.tea]);
    const [latte, tea] = list;
    expect(latte.sku_list!.map((s) => s.id)).toEqual([f.sku.bigHot, f.sku.midHot]); // the iced SKU is off sale
    // Taken over the two SKUs on sale: 1300 to 1500, and at 80 percent 1040 to 1200.
    expect([latte.price_range, latte.promotion_price_range]).toEqual([
      [1300, 1500],
      [1040, 1200],
    ]);
    expect(latte.sku_list![0].promotion?.promotion_price).toBe(1200);
    expect(RtSceneProduct.hasPromotion(latte, t.clock.now())).toBe(true);
    // a promotion yet to start travels with the product; the app's clock decides when it shows
    expect(RtSceneProduct.hasPromotion(tea, t.clock.now())).toBe(false);
    // Only the time passed in is moved here; the server's clock stays put, so the latte's
    // promotion is still running for the steps below.
    expect(RtSceneProduct.hasPromotion(tea, t.clock.now() + 3600)).toBe(true);

    // once the latte's promotion has ended, the same read no longer shows it
    t.clock.advance(100);
    const later = ((await gw('/product/sale_scene/list_by_category', { category_id: f.category, from: null })).data!.list as unknown[]).map(RtSceneProduct.fromJson);
    expect(later[0].sku_list![0].promotion).toBeUndefined();
    expect(later[0].promotion_price_range).toBeUndefined();
  });

  // One product is switched off in the store and the other in the library, so an empty list proves
  // that both levels are checked.
  it('a product off sale in the store, or hidden in the library, is not listed', async () => {
    await t.db.updateTable('store_products').set({ status: -1 }).where('product_id', '=', f.tea).execute();
    await t.db.updateTable('products').set({ status: -1 }).where('id', '=', f.latte).execute();
    const r = await gw('/product/sale_scene/list_by_category', { category_id: f.category, from: null });
    expect(r.data!.list).toEqual([]);
  });

  it.each([
    [{ category_id: 'x' }, '商品类别格式错误'],
    [{}, '缺少商品类别'],
  ])('refuses %j with a Chinese msg', async (body, msg) => {
    expect(await gw('/product/sale_scene/list_by_category', body)).toEqual({ err_code: 0, msg });
  });

  // Method 1 takes a percentage, method 2 a fixed price. `wipe_zero` drops the last digit instead
  // of rounding: 1999 at 85 percent gives 1699, then 1690, where the nearest ten would be 1700.
  it.each([
    [1500, { method: 1, discount: 85, price: null, wipe_zero: 0 }, 1275],
    [1999, { method: 1, discount: 85, price: null, wipe_zero: 0 }, 1699], // 1699.15 to the nearest fen
    [1999, { method: 1, discount: 85, price: null, wipe_zero: 1 }, 1690],
    [1999, { method: 2, discount: null, price: 990, wipe_zero: 0 }, 990],
  ])('promotion price of %s with %j is %s', (price, p, want) => {
    expect(promotionPrice(price, p)).toBe(want);
  });
});

describe('cart', () => {
  it('merges lines with the same SKU and choices, reprices add-ons from the library and sums selected lines at promotion prices', async () => {
    // The choices are sent in the reverse of the library's order, and the cart is expected to
    // answer them in the library's order, at its price of 200.
    const pearls = [
      { name: '加料', models: [{ name: '珍珠', price: 1 }] }, // the sent price is not trusted
      { name: '甜度', models: [{ name: '全糖', price: 0 }] },
    ];
    expect((await add(f.sku.midHot, 1, pearls)).err_code).toBe(1);
    expect((await add(f.sku.midHot, 2, pearls)).err_code).toBe(1);
    expect((await add(f.sku.midHot, 1)).err_code).toBe(1);
    expect((await add(f.sku.tea, 2, [])).err_code).toBe(1);
    const c = await cart();
    // The line added last comes first. The discount applies to the SKU price and not to the
    // add-on: 1300 at 80 percent is 1040, plus 200 for 珍珠 gives 1240, whereas discounting the sum
    // of 1500 would give 1200.
    expect(c.list.map((l) => [l.sku_id, l.quantity, l.price, l.promotion_price, l.property_list])).toEqual([
      [f.sku.tea, 2, 1000, undefined, []],
      [f.sku.midHot, 1, 1300, 1040, [{ name: '甜度', models: [{ name: '全糖', price: 0 }] }]],
      [
        f.sku.midHot,
        3,
        1500,
        1240,
        [
          { name: '甜度', models: [{ name: '全糖', price: 0 }] },
          { name: '加料', models: [{ name: '珍珠', price: 200 }] },
        ],
      ],
    ]);
    expect(c.summary).toEqual({ products_quantity: 6, selected_quantity: 6, selected_amount: 2000 + 1040 + 3 * 1240 });

    // deselecting a line takes it out of the totals
    expect((await gw('/cart/v2/update_selected', { id: c.list[0].id, selected: 0 })).err_code).toBe(1);
    // Deselecting the two teas leaves `products_quantity` at 6 and lowers only the selected
    // figures: 4 pieces, 1040 + 3720 = 4760.
    expect((await cart()).summary).toEqual({ products_quantity: 6, selected_quantity: 4, selected_amount: 1040 + 3 * 1240 });

    // once the promotion has ended, the regular prices count
    t.clock.advance(100);
    const later = await cart();
    expect(later.list[1].promotion_price).toBeUndefined();
    expect(later.summary.selected_amount).toBe(1300 + 3 * 1500);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has set `f` and `token`. The case over 99 uses the SKU with 200
  // in stock, so the quantity limit refuses it and not the stock.
  it.each([
    ['an unknown SKU', () => add(999_999, 1), '商品不存在'],
    ['a SKU off sale', () => add(f.sku.bigIced, 1), '商品已下架'],
    ['more than the stock', () => add(f.sku.bigHot, 6), '库存不足，仅剩5件'],
    ['more than 99', () => add(f.sku.midHot, 100), '数量不能超过99'],
    ['quantity 0', () => add(f.sku.midHot, 0), '数量不能小于1'],
    ['a required property left out', () => add(f.sku.midHot, 1, []), '请选择「甜度」'],
    ['two values of a single choice', () => add(f.sku.midHot, 1, [{ name: '甜度', models: [{ name: '全糖', price: 0 }, { name: '半糖', price: 0 }] }]), '属性「甜度」只能选一项'],
    ['an unknown value', () => add(f.sku.midHot, 1, [{ name: '甜度', models: [{ name: '无糖', price: 0 }] }]), '属性「甜度」没有「无糖」'],
    ['no token', () => gw('/cart/v2/add', { sku_id: 1, quantity: 1 }, ''), '请先登录'],
  ])('add refuses %s', async (_n, run, msg) => {
    const r = await run();
    expect(r.err_code).not.toBe(1);
    expect(r.msg).toBe(msg);
    // A refused add must leave nothing behind. The cart is read with the valid token, also after
    // the case without one.
    expect((await cart()).list).toEqual([]);
  });

  it('keeps every line between 1 and 99 and within stock, refuses unknown line ids, deletes and clears', async () => {
    await add(f.sku.midHot, 98);
    await add(f.sku.bigHot, 4);
    const [big, mid] = (await cart()).list;
    expect((await gw('/cart/v2/increase_quantity', { id: mid.id, quantity: 1 })).err_code).toBe(1);
    expect(await gw('/cart/v2/increase_quantity', { id: mid.id, quantity: 1 })).toMatchObject({ msg: '每件商品最多购买99件' });
    expect(await gw('/cart/v2/increase_quantity', { id: big.id, quantity: 2 })).toMatchObject({ msg: '库存不足，仅剩5件' });
    // Adding to an existing line is checked against the sum: 4 held plus 2 is 6, over the stock of
    // 5, though 2 alone would fit.
    expect(await add(f.sku.bigHot, 2)).toMatchObject({ msg: '库存不足，仅剩5件' });
    expect((await gw('/cart/v2/decrease_quantity', { id: big.id, quantity: 3 })).err_code).toBe(1);
    expect(await gw('/cart/v2/decrease_quantity', { id: big.id, quantity: 1 })).toMatchObject({ msg: '数量不能少于1件，不需要请删除' });
    expect((await cart()).list.map((l) => l.quantity)).toEqual([1, 99]);

    for (const path of ['/cart/v2/increase_quantity', '/cart/v2/decrease_quantity']) {
      expect(await gw(path, { id: 999_999, quantity: 1 })).toMatchObject({ msg: '购物车中没有该商品' });
    }
    expect(await gw('/cart/v2/update_selected', { id: big.id, selected: 2 })).toMatchObject({ err_code: 0 });
    // One unknown id refuses the whole delete; the next check finds both lines still there,
    // including the one whose id was valid.
    expect(await gw('/cart/v2/delete_by_ids', { ids: [big.id, 999_999] })).toMatchObject({ msg: '购物车中没有该商品' });
    expect((await cart()).list).toHaveLength(2);
    expect((await gw('/cart/v2/delete_by_ids', { ids: [big.id] })).err_code).toBe(1);
    expect((await cart()).list.map((l) => l.id)).toEqual([mid.id]);
    expect((await gw('/cart/v2/delete_all')).err_code).toBe(1);
    expect(await cart()).toEqual({ list: [], summary: { products_quantity: 0, selected_quantity: 0, selected_amount: 0 } });
  });

  it.each([
    ['one process', 1],
    ['two processes', 2],
  ])('20 adds of a line not yet in the cart at once, through %s, all succeed and add up to 20', async (_n, processes) => {
    // A second platform process on the same database (PostgreSQL only: SQLite has one writer anyway).
    const url = postgresUrlOf(t.db);
    // Without a PostgreSQL URL the two-process case ends here and passes without checking
    // anything.
    if (processes === 2 && !url) return;
    const other = processes === 2 ? openDatabase(url!) : undefined;
    const second = other ? await buildServer({ db: other, clock: t.clock, settings: testSettings() }) : undefined;
    try {
      // The requests alternate between the two entries, ten to each server; with one process both
      // entries are the same app.
      const apps = [t.app, second ?? t.app];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          apps[i % 2].inject({ method: 'POST', url: '/gw/cart/v2/add', payload: { token, scene: 'online', sku_id: f.sku.midHot, property_list: [{ name: '甜度', models: [{ name: '全糖', price: 0 }] }], quantity: 1 } }),
        ),
      );
      expect(answers.map((r) => [r.statusCode, r.json().err_code])).toEqual(Array(20).fill([200, 1]));
      // A single line of 20 shows that no racing add wrote a second line or overwrote another's
      // quantity. The stock of 200 keeps stock refusals out of it.
      expect((await cart()).list.map((l) => [l.sku_id, l.quantity])).toEqual([[f.sku.midHot, 20]]);
      // Past the stock, racing adds are refused and the line keeps what was accepted.
      const more = await Promise.all(Array.from({ length: 4 }, () => add(f.sku.bigHot, 2)));
      // With 5 in stock, two adds of 2 bring the line to 4 and a third would need 6, so exactly
      // two succeed whatever order they run in.
      expect(more.map((r) => r.err_code === 1).filter(Boolean)).toHaveLength(2);
      expect((await cart()).list.map((l) => l.quantity)).toEqual([4, 20]);
    } finally {
      // Runs even when an expectation failed. The second server is closed before the database
      // handle it was built on; the first is left to `afterEach`.
      await second?.close();
      await other?.destroy();
    }
  });

  it('a cart read again answers what changed in its products since: price, stock, a SKU off sale, a promotion starting', async () => {
    await add(f.sku.midHot, 2);
    await add(f.sku.tea, 1, []);
    expect((await cart()).list.map((l) => [l.sku_id, l.price, l.sku.stock_quantity, l.sku.status])).toEqual([
      [f.sku.tea, 1000, 20, 1],
      [f.sku.midHot, 1300, 200, 1],
    ]);
    await t.db.updateTable('product_skus').set({ price: 1700 }).where('id', '=', f.sku.midHot).execute();
    await t.db.updateTable('store_skus').set({ stock_quantity: 9 }).where('sku_id', '=', f.sku.midHot).execute();
    await t.db.updateTable('store_skus').set({ status: -1 }).where('sku_id', '=', f.sku.tea).execute();
    const changed = await cart();
    expect(changed.list.map((l) => [l.sku_id, l.price, l.sku.stock_quantity, l.sku.status])).toEqual([
      [f.sku.tea, 1000, 20, -1],
      [f.sku.midHot, 1700, 9, 1],
    ]);
    // The tea, now off sale, counts for nothing, leaving two lattes at 80 percent of the new
    // price: 2 × 1360 = 2720.
    expect(changed.summary).toEqual({ products_quantity: 2, selected_quantity: 2, selected_amount: 2 * promotionPrice(1700, { method: 1, discount: 80, price: null, wipe_zero: 0 }) });
    // The tea's promotion starts within the hour, with nothing written meanwhile.
    await t.db.updateTable('store_skus').set({ status: 1 }).where('sku_id', '=', f.sku.tea).execute();
    expect((await cart()).list[0].promotion_price).toBeUndefined();
    t.clock.advance(3600);
    expect((await cart()).list[0].promotion_price).toBe(800);
  });

  it('a line whose SKU went off sale stays visible with its status but counts in no total', async () => {
    await add(f.sku.midHot, 2);
    await t.db.updateTable('store_skus').set({ status: -1 }).where('sku_id', '=', f.sku.midHot).execute();
    const c = await cart();
    expect(c.list.map((l) => [l.sku.status, l.quantity])).toEqual([[-1, 2]]);
    expect(c.summary).toEqual({ products_quantity: 0, selected_quantity: 0, selected_amount: 0 });
    expect(await gw('/cart/v2/increase_quantity', { id: c.list[0].id, quantity: 1 })).toMatchObject({ msg: '商品已下架' });
  });

  it("keeps merchants apart: another merchant's operator neither sees nor touches the cart, nor adds this store's SKUs", async () => {
    const other = await t.login('13800000001');
    const theirs = await addCatalogue(t, t.seed.merchants[1], '栖木');
    await add(f.sku.midHot, 1);
    const [line] = (await cart()).list;
    expect((await cart(other)).list).toEqual([]);
    // `undefined` picks the default property list so that `other` can be passed as the fourth
    // argument. The SKU exists, but another merchant gets the same answer as for an unknown one.
    expect(await add(f.sku.midHot, 1, undefined, other)).toMatchObject({ msg: '商品不存在' });
    for (const [path, body] of [
      ['/cart/v2/increase_quantity', { id: line.id, quantity: 1 }],
      ['/cart/v2/update_selected', { id: line.id, selected: 0 }],
      ['/cart/v2/delete_by_ids', { ids: [line.id] }],
    ] as const) {
      // The same message as for a line id that doesn't exist, so the answer doesn't reveal that
      // the line is in someone else's cart.
      expect(await gw(path, body, other)).toMatchObject({ msg: '购物车中没有该商品' });
    }
    expect((await gw('/cart/v2/delete_all', {}, other)).err_code).toBe(1);
    // Also proves that the other operator's `delete_all`, which succeeded, cleared only their own
    // cart.
    expect((await cart()).list.map((l) => [l.id, l.quantity, l.selected])).toEqual([[line.id, 1, 1]]);
    const list = await gw('/product/sale_scene/list_by_category', { category_id: f.category }, other);
    expect(list.data!.list).toEqual([]);
    // Their own SKU goes through, so the refusals above come from the merchant boundary and not
    // from a login that can't add at all.
    expect((await add(theirs.sku.tea, 1, [], other)).err_code).toBe(1);
  });
});
