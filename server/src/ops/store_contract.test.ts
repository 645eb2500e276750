/*
 * Checks that server and app agree on the wire format in both directions. Answers are read with
 * the contract's fromJson, and request bodies for the import and the SKU update are written with
 * its toJson. The single case walks the catalogue, then imports a product, changes it and reads it
 * back, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test_server.js';
import { Category } from '@lanqi/contract/product/types';
import { AddStoreProductParam, SceneSkusUpdateItem, StOnlineProduct, StoreProductsByCategoryIdRsData } from '@lanqi/contract/store_product/types';

// The local platform's store answers, read with the shared wire records, and the
// app's written requests accepted by it.

let t: TestServer;
let token: string;
// The login finishes before either variable is assigned; void drops the array so that the callback
// returns nothing.
useTestServer(async (server) => void ([t, token] = [server, await server.login()]), 'file');

const data = (path: string, body: Record<string, unknown>) => t.data(path, body, token);

describe('store answers parse with the app records', () => {
  it('every catalogue page of the demo store, then an import, a status change and a SKU update as the app writes them', async () => {
    // Products are listed by leaf category, so the walk starts from the leaves.
    const leaves = ((await data('/api/product/category/all_leaf', { status: 0 })).list as unknown[]).map(Category.fromJson);
    const all: StOnlineProduct[] = [];
    for (const leaf of leaves) {
      // Pages count from 0; one page of up to 40 products is read for each leaf.
      const page = StoreProductsByCategoryIdRsData.fromJson(
        await data('/api/online_store/products_by_category_id', { category_id: leaf.id, status: 0, page: 0, limit: 40 }),
      );
      all.push(...page.list);
    }
    // Needs a product that is on sale but has no stock record in this store yet, or the import
    // would prove nothing.
    const fresh = all.find((p) => p.status === 1 && !p.store_stock);
    expect(fresh, 'the demo store leaves a product to import').toBeDefined();
    expect(all.some((p) => p.store_stock?.sku_list.some((s) => s.stock_quantity > 0))).toBe(true);

    await data('/api/online_store/product_add', AddStoreProductParam.toJson(AddStoreProductParam.forImport(fresh!)));
    await data('/api/online_store/product_update_status', { product_id: fresh!.id, status: -1 });
    const [first] = fresh!.sku_list;
    await data('/api/online_store/scene_skus/batch_update', {
      items: [SceneSkusUpdateItem.toJson({ sku_id: first.id, status: 1, stock_quantity: 12, fake_sales_volume: 80 })],
    });
    const after = StOnlineProduct.fromJson(await data('/api/online_store/product_get_by_id', { product_id: fresh!.id }));
    expect(after.store_stock?.status).toBe(-1);
    // Exact equality also shows that the displayed sales figure of 80 is stored apart from the
    // real one, which stays 0.
    expect(after.store_stock?.sku_list.find((s) => s.sku_id === first.id)).toEqual({
      sku_id: first.id,
      product_id: fresh!.id,
      stock_quantity: 12,
      sales_volume: 0,
      fake_sales_volume: 80,
      status: 1,
    });
  });
});
