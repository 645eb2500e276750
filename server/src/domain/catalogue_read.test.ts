/*
 * Compares the catalogue and cart answers with the ones built from a slow reading of the same
 * database, as exact JSON strings, so key order and number format count too. `plainLibrary` and
 * `plainPromotions` supply that reading, and the expected answers go through `rtSceneProductJson`
 * and `priceLines`. The tests share one server, operator and login token set up once, so rows
 * changed by the cart test stay changed for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson } from '../db/json.js';
import { makeTestServer, testOperator, type TestServer } from '../test_server.js';
import { cartAnswerText, PropertiesSelected, priceLines, readCart, type CartRow } from './cart.js';
import type { LibraryProduct } from './catalogue.js';
import type { PromotionRow } from './catalogue_promotion.js';
import { rtSceneProductJson, saleProductsByCategoryText } from './catalogue_wire.js';
import { IdsColumn, PropertiesColumn, SpecOptionsColumn, SpecPairsColumn } from './product_docs.js';

// The sale catalogue and the cart read their products with few statements and take their own
// JSON columns as stored. Their answers must stay what a plain reading gives: every table read
// on its own, every JSON column checked against its record.

type Pairs = LibraryProduct['skus'][number]['spec_pair_list'];

/**
 * Stands in for `loadLibrary`, with a query per product and per SKU instead of joined statements.
 * An empty id list returns early, before an `in` with nothing in it is built. Repeated ids do no
 * harm, since `in` yields each product once, and the result follows `products.id`, not the order
 * of the ids passed.
 */
async function plainLibrary(db: Db, op: OperatorContext, productIds: number[]): Promise<LibraryProduct[]> {
  if (productIds.length === 0) return [];
  // The inner join drops products the store has not taken in, so a -1 from the library's own
  // status is given only to products that do have a store row.
  const heads = await db
    .selectFrom('products')
    .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'products.id').on('store_products.store_id', '=', op.storeId))
    .selectAll('products')
    .select('store_products.status as store_status')
    .where('products.merch_id', '=', op.merchId)
    .where('store_products.merch_id', '=', op.merchId)
    .where('products.id', 'in', productIds)
    .orderBy('products.id')
    .execute();
  const out: LibraryProduct[] = [];
  for (const h of heads) {
    const links = await db.selectFrom('product_category_links').selectAll().where('product_id', '=', h.id).orderBy('position').execute();
    const skus = await db.selectFrom('product_skus').selectAll().where('product_id', '=', h.id).where('merch_id', '=', op.merchId).where('deleted', '=', 0).orderBy('position').orderBy('id').execute();
    const list = [];
    for (const s of skus) {
      // Looked up by store and SKU alone; the product is compared afterwards, when `store` is set.
      // A row filed under another product thus counts as none, the same result as the three-part
      // left join in `skusQuery`.
      const store = await db.selectFrom('store_skus').selectAll().where('store_id', '=', op.storeId).where('sku_id', '=', s.id).executeTakeFirst();
      const pairs = readJson(SpecPairsColumn, s.spec_pairs) as Pairs;
      list.push({
        id: s.id,
        product_id: s.product_id,
        price: s.price,
        spec_pair_list: pairs,
        spec_title: pairs.map((p) => p.value.value).join(','),
        store: store && store.product_id === h.id ? store : null,
      });
    }
    out.push({
      id: h.id,
      title: h.title,
      category: links.map((l) => l.category_id),
      unit: h.unit,
      cover: { large: h.cover_large, small: h.cover_small },
      spec_options: readJson(SpecOptionsColumn, h.spec_options) as LibraryProduct['spec_options'],
      property_list: h.property_list == null ? null : readJson(PropertiesColumn, h.property_list),
      selling_point: h.selling_point,
      tag: h.tag,
      store_status: h.status === 1 ? h.store_status : -1,
      skus: list,
    });
  }
  return out;
}

/**
 * Holds every promotion of the merchant, ended and disabled ones included, because choosing the
 * one to show is left to the code that prices. The parsed SKU ids are discarded: `readJson` is
 * called for its check, and the row keeps its text for `promotionSkuIds` to parse.
 */
async function plainPromotions(db: Db, merchId: number): Promise<Map<number, PromotionRow[]>> {
  const out = new Map<number, PromotionRow[]>();
  for (const r of await db.selectFrom('product_promotions').selectAll().where('merch_id', '=', merchId).orderBy('id').execute()) {
    readJson(IdsColumn, r.sku_ids);
    out.set(r.product_id, [...(out.get(r.product_id) ?? []), r]);
  }
  return out;
}

let t: TestServer;
let op: OperatorContext;
let token: string;

beforeAll(async () => {
  t = await makeTestServer();
  token = await t.login();
  const row = await t.db.selectFrom('operators').select(['id', 'merch_id', 'store_id', 'phone']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  op = testOperator({ operatorId: row.id, merchId: row.merch_id, storeId: row.store_id, loginName: row.phone });
});
afterAll(() => t.app.close());

describe('the sale catalogue and the cart read as a plain reading gives them', () => {
  it('every category of the seeded store lists the same products, byte for byte', async () => {
    const categories = await t.db.selectFrom('product_categories').select('id').where('merch_id', '=', op.merchId).orderBy('id').execute();
    const promos = await plainPromotions(t.db, op.merchId);
    let listed = 0;
    for (const { id } of categories) {
      const ids = (await t.db.selectFrom('product_category_links').select('product_id').where('category_id', '=', id).execute()).map((r) => r.product_id);
      // A product is listed only if it is on sale in the store and at least one of its SKUs is
      // too. A SKU without a store row gives undefined here and so does not count.
      const expected = (await plainLibrary(t.db, op, ids))
        .filter((p) => p.store_status === 1 && p.skus.some((s) => s.store?.status === 1))
        .map((p) => rtSceneProductJson(p, promos.get(p.id) ?? [], t.clock.now()));
      const got = await saleProductsByCategoryText(t.db, op, id, t.clock.now());
      expect(got).toBe(JSON.stringify(expected));
      listed += expected.length;
    }
    // The seeded store shows promotions, properties and several SKUs per product.
    expect(listed).toBeGreaterThan(5);
  });

  it('a cart with lines of every kind (properties, a promotion, off sale, a SKU gone) answers the same lines and totals', async () => {
    const skus = await t.db
      .selectFrom('store_skus')
      .innerJoin('products', 'products.id', 'store_skus.product_id')
      .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'products.id').onRef('store_products.store_id', '=', 'store_skus.store_id'))
      .select(['store_skus.sku_id', 'products.property_list', 'products.id as product_id'])
      .where('store_skus.store_id', '=', op.storeId)
      .where('store_skus.status', '=', 1)
      .where('store_skus.stock_quantity', '>', 2)
      .where('store_products.status', '=', 1)
      .where('products.status', '=', 1)
      .orderBy('store_skus.sku_id')
      .execute();
    const promoted = new Set((await plainPromotions(t.db, op.merchId)).keys());
    // A SKU with properties and a promotion can be picked by both of the first two groups, so up
    // to eight picks may be fewer distinct SKUs. The last group shares nothing with the others,
    // and the changes below count back from the end to reach its three plain SKUs.
    const picked = [
      ...skus.filter((s) => s.property_list != null).slice(0, 3),
      ...skus.filter((s) => promoted.has(s.product_id)).slice(0, 2),
      ...skus.filter((s) => s.property_list == null && !promoted.has(s.product_id)).slice(0, 3),
    ];
    for (const s of picked) {
      const props = s.property_list == null ? [] : readJson(PropertiesColumn, s.property_list);
      // Takes the first model of each property that is required or allows a single choice;
      // optional properties with multiple choice are left out.
      const property_list = props.filter((p) => p.required || !p.model_multiple).map((p) => ({ name: p.name, models: p.models.slice(0, 1) }));
      await t.data('/gw/cart/v2/add', { sku_id: s.sku_id, property_list, quantity: 2 }, token);
    }
    // A promotion running now on one line (the seeded ones run on SKUs without stock or start later),
    // one line off sale in the store, one whose SKU leaves the library.
    const now = t.clock.now();
    // The empty SKU list covers every SKU of the product. Method 2 takes the lower of the two
    // prices, then the wipe drops the last digit: a SKU at 1295 becomes 990, one at 905 becomes
    // 900.
    await t.db
      .insertInto('product_promotions')
      .values({ merch_id: op.merchId, product_id: picked[picked.length - 3].product_id, time_start: now - 60, time_end: now + 3600, sku_ids: '[]', method: 2, discount: null, price: 990, wipe_zero: 1, status: 1 })
      .execute();
    await t.db.updateTable('store_skus').set({ status: -1 }).where('store_id', '=', op.storeId).where('sku_id', '=', picked[picked.length - 1].sku_id).execute();
    await t.db.updateTable('product_skus').set({ deleted: 1 }).where('id', '=', picked[picked.length - 2].sku_id).execute();

    // Read before `readCart` runs, because that call deletes the row whose SKU is gone and the
    // expected answer needs it.
    const rows = (await t.db.selectFrom('gw_cart_items').selectAll().where('operator_id', '=', op.operatorId).orderBy('id', 'desc').execute()) as CartRow[];
    expect(rows.length).toBeGreaterThanOrEqual(6);
    for (const r of rows) readJson(PropertiesSelected, r.property_list);
    // Deleted SKUs are deliberately not filtered out here, so the product of the removed SKU is
    // still loaded and only the SKU itself is missing from it.
    const productIds = (await t.db.selectFrom('product_skus').select('product_id').where('id', 'in', rows.map((r) => r.sku_id)).execute()).map((r) => r.product_id);
    const expected = priceLines(rows, await plainLibrary(t.db, op, productIds), await plainPromotions(t.db, op.merchId), t.clock.now());
    expect(expected.gone).toHaveLength(1);

    const got = await readCart(t.db, op, t.clock.now());
    const want = JSON.stringify({ err_code: 1, data: { list: expected.lines.map((l) => l.json), summary: expected.summary } });
    expect(cartAnswerText(got.lines, got.summary)).toBe(want);
    // The objects the order is priced from are the same answer.
    expect(JSON.stringify({ err_code: 1, data: { list: got.lines.map((l) => l.json), summary: got.summary } })).toBe(want);
    // Shows that the equality above covered an unpayable line, a promotion price and chosen
    // properties, and did not hold merely because such lines were absent.
    expect([got.lines.some((l) => !l.payable), got.lines.some((l) => l.promotionPrice != null), got.lines.some((l) => l.row.property_list !== "[]")]).toEqual([true, true, true]);
    // The line whose SKU left the library is dropped from the cart.
    expect(await t.db.selectFrom('gw_cart_items').select('id').where('id', 'in', expected.gone).execute()).toEqual([]);
  });
});
