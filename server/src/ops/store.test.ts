/*
 * Tests the online store routes and `listOnSaleProducts` against a database filled for each test.
 * `libraryFixture` writes library products straight into the tables, `importBody` builds the
 * request that brings one into the store, and `call` posts it and returns the full envelope, so
 * refusals can be compared too. In that envelope `err_code` 1 is success, 0 a refusal and -1002 a
 * missing login. Two separate statuses run through the tests: the product's own in the library and
 * that of its store record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.js';
import { makeTestServer, type TestServer } from '../test_server.js';
import { listOnSaleProducts } from './store.js';

type Json = Record<string, unknown>;
/**
 * `& Json` lets a record carry further fields without a type error.
 */
type StoreSku = { sku_id: number; stock_quantity: number; status: number } & Json;
/** The parts of a catalogue product these tests look at (the app's records parse it strictly in its contract test). */
type OnlineProduct = { id: number; status: number; sku_list: { id: number }[]; store_stock?: { status: number; sku_list: StoreSku[] } & Json };
type Page = { list: OnlineProduct[]; more: boolean; total: number };

/** A leaf category of a merchant, with products of `skus` SKUs each (status -1 hides one in the library). */
async function libraryFixture(db: Db, merchId: number, products: { skus: number; status?: number }[]) {
  // Nothing here touches the store tables, so a product from this fixture counts as not imported
  // until a test adds it.
  const category = await db
    .insertInto('product_categories')
    .values({ merch_id: merchId, parent_id: 0, title: '测试分类', icon: null, level: 1, leaf: 1, status: 1, sort_order: 999 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Its length numbers the titles: the first product is 测试商品0, the next 测试商品1. The counter test
  // below relies on that name.
  const out: { id: number; skuIds: number[] }[] = [];
  for (const p of products) {
    // Only three option values exist, so `skus` may be 3 at most. With 2, the slice leaves 大 and
    // 中, the same values the SKU loop below uses.
    const row = await db
      .insertInto('products')
      .values({
        merch_id: merchId,
        title: `测试商品${out.length}`,
        unit: '杯',
        cover_large: '/image/l.jpg',
        cover_small: '/image/s.jpg',
        spec_options: JSON.stringify([{ label: '杯型', values: [{ value: '大' }, { value: '中' }, { value: '小' }].slice(0, p.skus) }]),
        property_list: null,
        selling_point: null,
        delivery_methods: '[1]',
        stock_up_time: 0,
        status: p.status ?? 1,
        tag: 0,
        pre_sell_start_time: null,
        pre_sell_action_type: null,
        created: 0,
        updated: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('product_category_links').values({ product_id: row.id, category_id: category.id, position: 0 }).execute();
    const skuIds: number[] = [];
    // Inserted one after the other, so `skuIds` follows `position`, which the list comparisons in
    // the tests need. Prices rise with the index: 1500, 1600, 1700.
    for (let i = 0; i < p.skus; i++) {
      const value = ['大', '中', '小'][i];
      const sku = await db
        .insertInto('product_skus')
        .values({
          product_id: row.id,
          merch_id: merchId,
          spec_pairs: JSON.stringify([{ label: '杯型', value: { value } }]),
          spec_key: value,
          price: 1500 + i * 100,
          cost_price: 500,
          status: 1,
          position: i,
          deleted: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      skuIds.push(sku.id);
    }
    out.push({ id: row.id, skuIds });
  }
  return { categoryId: category.id, products: out };
}

/**
 * By default imports all the product's SKUs on sale with no stock. `over` is spread last and
 * replaces whole fields: an `sku_list` given there takes the place of the default list and isn't
 * merged with it.
 */
const importBody = (p: { id: number; skuIds: number[] }, over: Json = {}) => ({
  product_id: p.id,
  category: [],
  sku_list: p.skuIds.map((id) => ({ sku_id: id, product_id: p.id, stock_quantity: 0, status: 1 })),
  status: 1,
  ...over,
});

describe('online store routes', () => {
  let t: TestServer;
  let token: string;
  let lib: Awaited<ReturnType<typeof libraryFixture>>;
  // The default for `as` is evaluated on each call, so it picks up the token of the current test.
  // The body is spread after the token and could override it.
  const call = async (path: string, body: Json, as = token) => (await t.post(`/api/online_store/${path}`, { token: as, ...body })).json;
  const getById = async (id: number, as = token) => (await call('product_get_by_id', { product_id: id }, as)).data as OnlineProduct;

  // A new server for each test lets the tests change rows freely without affecting one another.
  beforeEach(async () => {
    t = await makeTestServer();
    token = await t.login();
    // The tests address these by index: 0 has two SKUs, 1 has one, and 2 has one but is hidden in
    // the library.
    lib = await libraryFixture(t.db, t.seed.merchants[0].merchId, [{ skus: 2 }, { skus: 1 }, { skus: 1, status: -1 }]);
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('imports a visible product once, with a store row per library SKU', async () => {
    const [p] = lib.products;
    expect(await call('product_add', importBody(p))).toMatchObject({ err_code: 1 });
    const got = await getById(p.id);
    // The import sent an empty `category`, yet the store record answers the category the product
    // has in the library. Sales start at 0.
    expect(got.store_stock).toEqual({
      product_id: p.id,
      merch_id: t.seed.merchants[0].merchId,
      category: [lib.categoryId],
      sku_list: p.skuIds.map((id) => ({ sku_id: id, product_id: p.id, stock_quantity: 0, sales_volume: 0, status: 1 })),
      status: 1,
    });
    expect(got.sku_list.map((s) => s.id)).toEqual(p.skuIds);
    expect(await call('product_add', importBody(p))).toEqual({ err_code: 0, msg: '商品已在商店中' });
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // `beforeEach` has filled `lib`.
  it.each([
    ['a product hidden in the library', (l: typeof lib) => importBody(l.products[2]), '商品在商品库中不可见, 不能导入商店'],
    ['an unknown product', () => ({ ...importBody({ id: 999999, skuIds: [] }) }), '商品不存在'],
    ['a SKU of another product', (l: typeof lib) => importBody({ id: l.products[1].id, skuIds: l.products[0].skuIds }), /^SKU不存在/],
    ['a negative stock', (l: typeof lib) => importBody(l.products[1], { sku_list: [{ sku_id: l.products[1].skuIds[0], stock_quantity: -1, status: 1 }] }), '库存不能为负数'],
    ['a stock beyond any store', (l: typeof lib) => importBody(l.products[1], { sku_list: [{ sku_id: l.products[1].skuIds[0], stock_quantity: 2 ** 53 - 1, status: 1 }] }), '库存不能超过99999999'],
    ['a store status of 0', (l: typeof lib) => importBody(l.products[1], { status: 0 }), '状态只能是1(上架)或-1(下架)'],
  ])('refuses to import %s', async (_name, body, msg) => {
    const res = await call('product_add', body(lib));
    expect(res.err_code).toBe(0);
    // The pattern is for the one message that is followed by more text after its fixed beginning.
    if (typeof msg === 'string') expect(res.msg).toBe(msg);
    else expect(res.msg).toMatch(msg);
    const product = body(lib).product_id;
    // A refused import must leave no store record behind. The unknown product can't be read back,
    // so it is left out.
    if (product !== 999999) expect((await getById(product)).store_stock).toBeUndefined();
  });

  it('answers the catalogue 40 at a time, store record only where imported, status filter on the store', async () => {
    // 41 products are one more than a page of 40, the smallest number that gives a second page.
    const big = await libraryFixture(
      t.db,
      t.seed.merchants[0].merchId,
      Array.from({ length: 41 }, () => ({ skus: 1 })),
    );
    // The last product is imported and then taken off sale, so its library status stays 1 while
    // its store status is -1.
    await call('product_add', importBody(big.products[40]));
    await call('product_update_status', { product_id: big.products[40].id, status: -1 });
    const page = async (n: number, status = 0) =>
      (await call('products_by_category_id', { category_id: big.categoryId, status, page: n, limit: 40 })).data as Page;

    const first = await page(0);
    expect([first.list.length, first.more, first.total]).toEqual([40, true, 41]);
    // `in` checks that the key itself is absent, not merely that its value is undefined.
    expect(first.list.some((p) => 'store_stock' in p)).toBe(false);
    const second = await page(1);
    expect([second.list.map((p) => p.id), second.more]).toEqual([[big.products[40].id], false]);
    expect(second.list[0].store_stock?.status).toBe(-1);
    // The filter looks at the store's status: -1 finds the one product taken off sale, and 1 finds
    // none although all 41 are visible in the library.
    expect((await page(0, -1)).list.map((p) => p.id)).toEqual([big.products[40].id]);
    expect((await page(0, 1)).total).toBe(0);
  });

  it('changes the store status only of a product in the store', async () => {
    const [p, q] = lib.products;
    await call('product_add', importBody(p));
    expect(await call('product_update_status', { product_id: p.id, status: -1 })).toEqual({ err_code: 1 });
    expect((await getById(p.id)).store_stock?.status).toBe(-1);
    // `q` exists in the library but was never imported, so there is no store record to change.
    expect(await call('product_update_status', { product_id: q.id, status: 1 })).toEqual({ err_code: 0, msg: '商品未导入商店' });
    expect((await call('product_update_status', { product_id: p.id, status: 2 })).err_code).toBe(0);
  });

  it('updates only the fields sent, creates the row of a SKU the store lacked, and refuses bad batches whole', async () => {
    const [p, q] = lib.products;
    // Only the first of the two SKUs is sent, so the second has no stock or sales of its own until
    // the batch below sets them.
    await call('product_add', importBody(p, { sku_list: [{ sku_id: p.skuIds[0], stock_quantity: 5, status: 1, sales_volume: 3 }] }));
    await call('product_add', importBody(q));
    const ok = await call('scene_skus/batch_update', {
      items: [
        { sku_id: p.skuIds[0], status: -1, fake_sales_volume: 40 },
        { sku_id: p.skuIds[1], status: 1, stock_quantity: 7 },
      ],
    });
    expect(ok).toEqual({ err_code: 1 });
    // The first SKU keeps its stock of 5 and sales of 3, as neither was sent. The second gets the
    // stock of 7 and starts with sales of 0.
    expect((await getById(p.id)).store_stock?.sku_list).toEqual([
      { sku_id: p.skuIds[0], product_id: p.id, stock_quantity: 5, sales_volume: 3, fake_sales_volume: 40, status: -1 },
      { sku_id: p.skuIds[1], product_id: p.id, stock_quantity: 7, sales_volume: 0, status: 1 },
    ]);

    const hidden = lib.products[2];
    // Several batches put a valid change, stock 9 for `q`, before the bad item. If items were
    // saved one by one, that 9 would remain. 100_000_000 is the first value above the limit of
    // 99999999.
    for (const [items, msg] of [
      [[{ sku_id: q.skuIds[0], status: 1, stock_quantity: 9 }, { sku_id: p.skuIds[1], status: 1, stock_quantity: -2 }], '库存不能为负数'],
      [[{ sku_id: q.skuIds[0], status: 1, stock_quantity: 9 }, { sku_id: p.skuIds[1], status: 1, sales_volume: -1 }], '销量不能为负数'],
      [[{ sku_id: q.skuIds[0], status: 1, fake_sales_volume: -1 }], '展示销量不能为负数'],
      [[{ sku_id: q.skuIds[0], status: 1, stock_quantity: 9 }, { sku_id: p.skuIds[1], status: 1, stock_quantity: 100_000_000 }], '库存不能超过99999999'],
      [[{ sku_id: q.skuIds[0], status: 1, stock_quantity: Number.MAX_SAFE_INTEGER }], '库存不能超过99999999'],
      [[{ sku_id: q.skuIds[0], status: 1, sales_volume: 100_000_000 }], '销量不能超过99999999'],
      [[{ sku_id: q.skuIds[0], status: 1, fake_sales_volume: 100_000_000 }], '展示销量不能超过99999999'],
      [[{ sku_id: q.skuIds[0], status: 1, stock_quantity: 9 }, { sku_id: 987654, status: 1 }], 'SKU不存在: 987654'],
      [[{ sku_id: hidden.skuIds[0], status: 1 }], `SKU ${hidden.skuIds[0]} 所属商品未导入商店`],
      [[{ sku_id: q.skuIds[0], status: 0 }], '状态只能是1(上架)或-1(下架)'],
    ] as const) {
      expect(await call('scene_skus/batch_update', { items })).toEqual({ err_code: 0, msg });
    }
    // Still the 0 from the import, so no refused batch was applied in part.
    expect((await getById(q.id)).store_stock?.sku_list[0].stock_quantity).toBe(0);
    expect((await call('scene_skus/batch_update', { items: [] })).err_code).toBe(0);
  });

  it("keeps merchants apart: another merchant's products and SKUs do not exist for them", async () => {
    const [p] = lib.products;
    await call('product_add', importBody(p));
    const other = await t.login('13800000001');
    // The refusals read the same as those for unknown ids, so they don't tell the other merchant
    // that the product exists.
    expect(await call('product_get_by_id', { product_id: p.id }, other)).toEqual({ err_code: 0, msg: '商品不存在' });
    expect(await call('product_add', importBody(p), other)).toEqual({ err_code: 0, msg: '商品不存在' });
    expect(await call('product_update_status', { product_id: p.id, status: -1 }, other)).toEqual({ err_code: 0, msg: '商品未导入商店' });
    expect(await call('scene_skus/batch_update', { items: [{ sku_id: p.skuIds[0], status: -1, stock_quantity: 0 }] }, other)).toEqual({
      err_code: 0,
      msg: `SKU不存在: ${p.skuIds[0]}`,
    });
    const list = await call('products_by_category_id', { category_id: lib.categoryId, status: 0, page: 0, limit: 40 }, other);
    // A category of another merchant gives an empty page, not an error.
    expect(list.data).toEqual({ list: [], more: false, total: 0 });
    // The first merchant's product is still on sale after the other one tried to take it off.
    expect((await getById(p.id)).store_stock?.status).toBe(1);
  });

  it('asks for a valid token first', async () => {
    expect((await call('product_get_by_id', { product_id: 1 }, '')).err_code).toBe(-1002);
    // With a valid token, a body that fails the checks gets the ordinary refusal code 0 and not
    // the login code.
    expect((await call('products_by_category_id', { page: -1 })).err_code).toBe(0);
  });

  it('lists what a store has on sale for the counter: on sale in the store, visible in the library, SKUs on sale', async () => {
    const [p, q] = lib.products;
    const { storeId } = t.seed.merchants[0];
    await call('product_add', importBody(p));
    await call('product_add', importBody(q));
    // Leaves `p` with one SKU on sale, so the list below must show the product without its second
    // SKU.
    await call('scene_skus/batch_update', { items: [{ sku_id: p.skuIds[1], status: -1 }, { sku_id: p.skuIds[0], status: 1, stock_quantity: 6 }] });
    const opts = { now: 0, mediaBase: 'http://media' };
    // Calls the function directly with the database, so no token or envelope is involved.
    const sale = await listOnSaleProducts(t.db, storeId, lib.categoryId, opts);
    // `q` has a stock of 0 and is still listed: running out of stock doesn't take a SKU off this
    // list. A display volume that was never set comes back as null.
    expect(sale.map((s) => [s.product.id, s.skus])).toEqual([
      [p.id, [{ sku_id: p.skuIds[0], product_id: p.id, stock_quantity: 6, sales_volume: 0, fake_sales_volume: null }]],
      [q.id, [{ sku_id: q.skuIds[0], product_id: q.id, stock_quantity: 0, sales_volume: 0, fake_sales_volume: null }]],
    ]);
    // The fixture stores the cover as `/image/s.jpg`; the answer has `mediaBase` put in front.
    expect(sale[0].product).toMatchObject({ title: '测试商品0', cover: { small: 'http://media/image/s.jpg' } });

    // Each product now fails a different condition: `q` is off sale in the store, while `p` is on
    // sale there but hidden in the library.
    await call('product_update_status', { product_id: q.id, status: -1 });
    await t.db.updateTable('products').set({ status: -1 }).where('id', '=', p.id).execute();
    expect(await listOnSaleProducts(t.db, storeId, lib.categoryId, opts)).toEqual([]);
    expect(await listOnSaleProducts(t.db, t.seed.merchants[1].storeId, lib.categoryId, opts)).toEqual([]);
  });

  it('seeds a demo store showing every state: mostly on sale with stock, some left to import, hidden ones out', async () => {
    const leaves = ((await t.post('/api/product/category/all_leaf', { token, status: 0 })).json.data as { list: { id: number }[] }).list;
    // Keyed by product id, so a product found under several leaf categories is counted once.
    const seen = new Map<number, string>();
    for (const c of leaves) {
      const data = (await call('products_by_category_id', { category_id: c.id, status: 0, page: 0, limit: 40 })).data as Page;
      for (const p of data.list) {
        // The store record decides first; the library status matters only for a product without
        // one. A product on sale in the store but hidden in the library would therefore count as
        // `on`.
        const state = p.store_stock ? (p.store_stock.status === 1 ? 'on' : 'off') : p.status === 1 ? 'importable' : 'hidden';
        seen.set(p.id, state);
        // The store's SKU rows must cover the library's SKUs completely and in the same order.
        if (p.store_stock) expect(p.store_stock.sku_list.map((s) => s.sku_id)).toEqual(p.sku_list.map((s) => s.id));
      }
    }
    const count = (state: string) => [...seen.values()].filter((v) => v === state).length;
    expect(count('off')).toBeGreaterThanOrEqual(1);
    expect(count('importable')).toBeGreaterThanOrEqual(1);
    expect(count('hidden')).toBeGreaterThanOrEqual(1);
    expect(count('on')).toBeGreaterThan(seen.size / 2);
    const sale = await listOnSaleProducts(t.db, t.seed.merchants[0].storeId, undefined, { now: t.clock.now(), mediaBase: '' });
    // Without a category the function lists the whole store. Its length equals the `on` count only
    // if no seeded product is on sale in the store while hidden in the library.
    expect(sale).toHaveLength(count('on'));
    expect(sale.flatMap((p) => p.skus).filter((s) => s.stock_quantity > 0).length).toBeGreaterThan(0);
  });
});
