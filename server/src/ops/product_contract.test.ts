/*
 * Checks that the server's answers can be read by the shared contract records, and that bodies
 * written by those records are accepted. Many calls to fromJson stand without an expect: a throw
 * while parsing is what fails the test. The cases go from reading seeded data, through creating a
 * product and replacing its SKUs, to a multipart cover upload.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test_server.js';
import { Category, CategoryTree, StSpecItem } from '@lanqi/contract/product/types';
import { CategoryListByIdsRsData, ProductListForLibraryRsData, ProductUnitListRsData } from '@lanqi/contract/product_library/api_resp';
import { ProductCreateParam, RqProductSkuUpdateAllData } from '@lanqi/contract/product_library/params';
import { LocalSku, ProductCoverUploadRet, StProduct } from '@lanqi/contract/product_library/types';

// The local platform's answers, read with the shared wire records.

let t: TestServer;
/**
 * Filled together with t by the callback below, so both can be read inside tests but not while the
 * describe body is being collected.
 */
let token: string;
useTestServer(async (server) => void ([t, token] = [server, await server.login()]), 'file');

/**
 * Reads t and token at the time of the call, which is why it can be defined before either is set.
 */
const data = (path: string, body: Record<string, unknown>) => t.data(path, body, token);

describe('product answers parse with the app records', () => {
  it('every seeded product, list page, category, unit and spec template', async () => {
    const leaves = ((await data('/api/product/category/all_leaf', { status: 0 })).list as unknown[]).map(Category.fromJson);
    expect(leaves.length).toBeGreaterThan(3);
    let products = 0;
    // Only the first page of 20 is asked for in each leaf, and a product listed under two leaves
    // counts twice, so the sum is a lower bound check and not an exact count.
    for (const leaf of leaves) {
      const page = ProductListForLibraryRsData.fromJson(await data('/api/product/product/list_by_category', { category_id: leaf.id, status: 0, page: 0, limit: 20 }));
      products += page.list.length;
    }
    expect(products).toBeGreaterThanOrEqual(20);
    // The parsed product is dropped on purpose; parsing each seeded id without a throw is the
    // whole check.
    for (const id of t.seed.ids.product) StProduct.fromJson(await data('/api/product/product/get_by_id', { id }));
    const trees = ((await data('/api/product/category/tree', { status: 1 })).trees as unknown[]).map(CategoryTree.fromJson);
    // The ids come from the tree answer just parsed, so the lookup asks for categories this
    // merchant is known to have.
    CategoryListByIdsRsData.fromJson(await data('/api/product/category/get_by_ids', { ids: trees.map((c) => c.id) }));
    ProductUnitListRsData.fromJson(await data('/api/product/unit/list', { page: 0, limit: 40, status: 1 }));
    expect(((await data('/api/product/spec/all', { status: 1 })).list as unknown[]).map(StSpecItem.fromJson).length).toBeGreaterThan(2);
  });

  it('a product created and re-specified from the app records', async () => {
    const [leaf] = ((await data('/api/product/category/all_leaf', { status: 0 })).list as unknown[]).map(Category.fromJson);
    // A seeded product serves as the template: its cover, unit, specs, SKUs and logistics go back
    // in the create body, so those values are ones the server itself has answered.
    const stored = StProduct.fromJson(await data('/api/product/product/get_by_id', { id: t.seed.ids.product[1] }));
    const created = StProduct.fromJson(
      await data('/api/product/product/create', ProductCreateParam.toJson({
        title: '契约测试',
        category: [leaf.id],
        cover: stored.cover,
        unit: stored.unit,
        specOptions: stored.spec_options,
        skuList: stored.sku_list.map(LocalSku.fromSkuDoc),
        propertyList: stored.property_list ?? [],
        logistics: stored.logistics,
        sellingPoint: '',
        tag: 0,
      })),
    );
    expect(created.sku_list.map((s) => s.price)).toEqual(stored.sku_list.map((s) => s.price));
    expect(created.cover).toEqual(stored.cover);
    // reverse works in place, but on the new array made by map, so created.sku_list keeps its
    // order for the comparison at the end.
    const skuList = created.sku_list.map(LocalSku.fromSkuDoc).reverse();
    // The same SKUs are sent back in reverse. If creation gave ids 11 and 12, the product must
    // afterwards list 12 and 11, which shows that replacement keeps the ids and follows the order
    // sent.
    await data('/api/product/sku/update_all', RqProductSkuUpdateAllData.toJson({ productId: created.id, specOptions: created.spec_options, skuList }));
    const after = StProduct.fromJson(await data('/api/product/product/get_by_id', { id: created.id }));
    expect(after.sku_list.map((s) => s.id)).toEqual(created.sku_list.map((s) => s.id).reverse());
  });

  it('an uploaded cover', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
    // The same text has to open the part, close the form with two extra dashes, and appear in the
    // content-type header; otherwise the form cannot be split.
    const boundary = 'contractboundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Injected directly because the data helper takes a plain object as its body, while this
    // request needs a raw payload and its own content type.
    const res = await t.app.inject({ method: 'POST', url: `/api/file/img/upload_product_cover?type=product&token=${token}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    const cover = ProductCoverUploadRet.fromJson(res.json().data);
    expect(cover.small).not.toBe(cover.large);
  });
});
