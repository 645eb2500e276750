/*
 * Checks that saving SKUs together with `renames` keeps the existing rows, and what happens
 * without them or when they clash. Each test reads the stored product, builds the new specs with
 * `renamePairs`, posts them to the SKU update and reads the product again. Row identity is judged
 * by SKU id, since the spec text is the very thing that changes.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test_server.js';
import { renamePairs } from '../domain/spec_rename.js';

/**
 * The value sits one level down, as in `{ label: '规格', value: { value: '中杯' } }`.
 */
type Pair = { label: string; value: { value: string } };
type Sku = { id: number; price: number; spec_pair_list: Pair[] };
type Product = { id: number; spec_options: { label: string; values: { value: string }[] }[]; sku_list: Sku[] };

let t: TestServer;
let token: string;
useTestServer(async (server) => void ([t, token] = [server, await server.login()]));

/**
 * Flattens a SKU's specs into one comparable string, such as `规格:中杯,温度:热`.
 */
const title = (s: Sku) => s.spec_pair_list.map((p) => `${p.label}:${p.value.value}`).join(',');

/**
 * Finds the id by title in the database but reads the product through the API, so comparisons use
 * what a client gets.
 */
async function storedProduct(name: string): Promise<Product> {
  const row = await t.db.selectFrom('products').select('id').where('title', '=', name).executeTakeFirstOrThrow();
  return (await t.data('/api/product/product/get_by_id', { id: row.id }, token)) as unknown as Product;
}

describe('spec rename', () => {
  it('renaming a value and a dimension keeps every SKU row: ids, prices and store stock', async () => {
    const before = await storedProduct('美式咖啡');
    expect(before.spec_options.map((o) => o.label)).toEqual(['规格', '温度']);
    // The 7 is a marker set on the store's row. It would be lost if the save dropped that row and
    // made a new one.
    await t.db.updateTable('store_skus').set({ stock_quantity: 7 }).where('sku_id', '=', before.sku_list[0].id).execute();
    // An entry with `value` renames that value within its dimension; one without it renames the
    // dimension itself.
    const renames = [
      { dimension: '规格', value: '中杯', to: '标准杯' },
      { dimension: '温度', to: '冷热' },
    ];
    const options = before.spec_options.map((o) => ({
      label: o.label === '温度' ? '冷热' : o.label,
      values: o.values.map((v) => ({ value: v.value === '中杯' ? '标准杯' : v.value })),
    }));
    // No SKU ids are sent, so the server has to find the rows through the specs and the renames.
    const skuList = before.sku_list.map((s) => ({ price: s.price, spec_pair_list: renamePairs(s.spec_pair_list, renames) }));
    await t.data('/api/product/sku/update_all', { product_id: before.id, spec_options: options, sku_list: skuList, renames }, token);

    const after = await storedProduct('美式咖啡');
    // Pairs rows by index: each must keep its old id and price, in the old order, and carry the
    // specs sent at the same position.
    expect(after.sku_list.map((s) => [s.id, s.price, title(s)])).toEqual(before.sku_list.map((s, i) => [s.id, s.price, title({ ...s, spec_pair_list: skuList[i].spec_pair_list })]));
    expect(after.sku_list.map(title)).toContain('规格:标准杯,冷热:热');
    const store = (await t.data('/api/online_store/product_get_by_id', { product_id: before.id }, token)) as { sku_list: Sku[]; store_stock: { sku_list: { sku_id: number; stock_quantity: number }[] } };
    const first = store.sku_list.find((s) => s.id === before.sku_list[0].id)!;
    // The store's view must show the new names under the same SKU id.
    expect(title(first)).toBe(title({ ...first, spec_pair_list: skuList[0].spec_pair_list }));
    expect(store.store_stock.sku_list.find((s) => s.sku_id === first.id)?.stock_quantity).toBe(7);
  });

  it('without the renames the renamed SKUs are new rows (the old ones dropped), and a rename into a clash keeps rows as matched', async () => {
    const before = await storedProduct('美式咖啡');
    const renames = [{ dimension: '规格', value: '中杯', to: '标准杯' }];
    const options = before.spec_options.map((o) => ({ label: o.label, values: o.values.map((v) => ({ value: v.value === '中杯' ? '标准杯' : v.value })) }));
    const skuList = before.sku_list.map((s) => ({ price: s.price, spec_pair_list: renamePairs(s.spec_pair_list, renames) }));
    await t.data('/api/product/sku/update_all', { product_id: before.id, spec_options: options, sku_list: skuList }, token);
    const after = await storedProduct('美式咖啡');
    const oldIds = new Set(before.sku_list.map((s) => s.id));
    // A row that kept its old id must not carry the new name, so any 标准杯 row has a new id.
    expect(after.sku_list.filter((s) => oldIds.has(s.id)).map(title).every((x) => !x.includes('标准杯'))).toBe(true);

    // 大杯 renamed to 标准杯 while 标准杯 exists: the renamed rows would clash, nothing is rewritten, the save's own check answers.
    const clash = await t.post('/api/product/sku/update_all', {
      token,
      scene: 'online',
      product_id: before.id,
      spec_options: options,
      sku_list: after.sku_list.map((s) => ({ price: s.price, spec_pair_list: s.spec_pair_list })),
      renames: [{ dimension: '规格', value: '大杯', to: '标准杯' }],
    });
    // The body repeats the stored specs unchanged, so the save itself succeeds (`err_code` 1)
    // although the renames can't be applied. The ids must then be the same, in the same order.
    expect(clash.json.err_code).toBe(1);
    expect((await storedProduct('美式咖啡')).sku_list.map((s) => s.id)).toEqual(after.sku_list.map((s) => s.id));
  });
});
