/*
 * Covers the JSON side of the store records and the model that edits a product in place. Readers
 * are checked for strictness: a missing or wrongly typed key throws, while an optional key that is
 * absent or null is left out. Writers are compared as JSON text where key order and omitted keys
 * matter, since toEqual ignores both key order and undefined values. The last part follows one
 * product object through StoreProductModel and counts the notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreProductModel } from './store_product_model';
import {
  AddStoreProductParam,
  OnlineProductDoc,
  SceneSkuDoc,
  SceneSkusUpdateItem,
  StOnlineProduct,
  StoreProductsByCategoryIdRsData,
  storeState,
} from './types';
import { productJson, storeStockJson as storeStock } from '../../test/fixtures/store_product';

describe('store records', () => {
  it('reads a product with or without its store record', () => {
    expect(StOnlineProduct.fromJson(productJson()).store_stock).toBeUndefined();
    // A null store record reads like an absent one: the product is not in the store.
    expect(StOnlineProduct.fromJson(productJson({ store_stock: null })).store_stock).toBeUndefined();
    const p = StOnlineProduct.fromJson(productJson({ store_stock: storeStock() }));
    expect(p.store_stock?.sku_list[0]).toEqual({ sku_id: 71, product_id: 7, stock_quantity: 9, sales_volume: 2, fake_sales_volume: 30, status: 1 });
    expect(StOnlineProduct.findSkuById(p, 72)?.id).toBe(72);
    // Reading and writing back gives the same record, store stock included.
    expect(StOnlineProduct.toJson(p)).toEqual(productJson({ store_stock: storeStock() }));
  });

  it.each([
    ['store SKU without stock', { store_stock: { ...storeStock(), sku_list: [{ sku_id: 71, product_id: 7, status: 1 }] } }],
    ['store record without status', { store_stock: { ...storeStock(), status: undefined } }],
    ['store stock as text', { store_stock: { ...storeStock(), sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: '9', status: 1 }] } }],
    ['library key missing', { title: undefined }],
  ])('refuses a malformed product: %s', (_name, over) => {
    expect(() => StOnlineProduct.fromJson(productJson(over))).toThrow();
  });

  it('reads a catalogue page strictly', () => {
    const page = StoreProductsByCategoryIdRsData.fromJson({ list: [productJson()], more: true, total: 41 });
    expect(page.list[0].title).toBe('拿铁');
    // more has to be a real boolean, so 1 is refused; the next case lacks total.
    expect(() => StoreProductsByCategoryIdRsData.fromJson({ list: [], more: 1, total: 0 })).toThrow();
    expect(() => StoreProductsByCategoryIdRsData.fromJson({ list: [], more: false })).toThrow();
  });

  it('writes a store SKU with the four fixed keys first and only the optional ones it has', () => {
    // The input keys are deliberately out of order, and a null sales_volume counts as not given,
    // so neither shows in the output.
    const bare = SceneSkuDoc.fromJson({ status: 1, stock_quantity: 3, product_id: 7, sku_id: 71, sales_volume: null });
    expect(Object.keys(SceneSkuDoc.toJson(bare))).toEqual(['sku_id', 'product_id', 'stock_quantity', 'status']);
    const full = SceneSkuDoc.fromJson({ sku_id: 71, product_id: 7, group_id: 2, stock_quantity: 3, sales_volume: 0, fake_sales_volume: 5, total: 8, status: -1 });
    // A sales_volume of 0 is written: presence decides, not truthiness.
    expect(JSON.stringify(SceneSkuDoc.toJson(full))).toBe(
      '{"sku_id":71,"product_id":7,"stock_quantity":3,"status":-1,"group_id":2,"sales_volume":0,"fake_sales_volume":5,"total":8}',
    );
  });

  it.each<[string, SceneSkusUpdateItem, string]>([
    ['status only', { sku_id: 71, status: -1 }, '{"sku_id":71,"status":-1}'],
    ['stock only', { sku_id: 71, status: 1, stock_quantity: 0 }, '{"sku_id":71,"status":1,"stock_quantity":0}'],
    [
      'every field',
      { fake_sales_volume: 9, sales_volume: 4, stock_quantity: 12, status: 1, sku_id: 71 },
      '{"sku_id":71,"status":1,"stock_quantity":12,"sales_volume":4,"fake_sales_volume":9}',
    ],
    ['displayed sales only', { sku_id: 71, status: 1, fake_sales_volume: 3 }, '{"sku_id":71,"status":1,"fake_sales_volume":3}'],
  ])('writes a SKU update item with %s', (_name, item, want) => {
    // A stock_quantity of 0 is a real update and must reach the text, while fields not given must
    // stay out of it. The item with all fields is declared in reverse, which shows that the writer
    // sets the order.
    expect(JSON.stringify(SceneSkusUpdateItem.toJson(item))).toBe(want);
  });

  it('imports every library SKU in order with no stock, on sale', () => {
    const p = StOnlineProduct.fromJson(productJson());
    // Library SKUs 71 and 72 become store SKUs with stock 0 and status 1; price and specs are not
    // sent.
    expect(JSON.stringify(AddStoreProductParam.toJson(AddStoreProductParam.forImport(p)))).toBe(
      '{"product_id":7,"category":[3,5],"sku_list":[' +
        '{"sku_id":71,"product_id":7,"stock_quantity":0,"status":1},{"sku_id":72,"product_id":7,"stock_quantity":0,"status":1}],"status":1}',
    );
    // A product without SKUs is imported with an empty list, not with an invented SKU.
    const single = StOnlineProduct.fromJson(productJson({ sku_list: [] }));
    expect(AddStoreProductParam.toJson(AddStoreProductParam.forImport(single)).sku_list).toEqual([]);
  });

  it('finds the first store SKU with an id', () => {
    const doc = OnlineProductDoc.fromJson({
      ...storeStock(),
      sku_list: [
        { sku_id: 71, product_id: 7, stock_quantity: 1, status: 1 },
        { sku_id: 71, product_id: 7, stock_quantity: 2, status: 1 },
      ],
    });
    // With SKU 71 listed twice, the first entry (stock 1) wins; an unknown id gives undefined.
    expect(OnlineProductDoc.findSkuById(doc, 71)?.stock_quantity).toBe(1);
    expect(OnlineProductDoc.findSkuById(doc, 99)).toBeUndefined();
  });

  it.each([
    ['on sale', { store_stock: storeStock(1) }, '上架中', 'edit'],
    ['off sale', { store_stock: storeStock(-1) }, '已下架', 'edit'],
    ['unknown store status', { store_stock: storeStock(0) }, '已下架', 'edit'],
    ['not imported', {}, '未导入商店', 'import'],
    ['hidden in the library', { status: -1 }, '不能导入商店', null],
    ['hidden in the library but on sale in the store', { status: -1, store_stock: storeStock(1) }, '上架中（商品库中已隐藏）', 'edit'],
    ['hidden in the library and off sale in the store', { status: -1, store_stock: storeStock(-1) }, '已下架（商品库中已隐藏）', 'edit'],
  ])('store state of a product %s', (_name, over, text, action) => {
    // The store record decides the action: with one, the product can be edited even when hidden in
    // the library. Without one, library status 1 offers the import and -1 offers nothing. A store
    // status of 0 reads as off sale.
    const s = storeState(StOnlineProduct.fromJson(productJson(over)));
    expect([s.text, s.action]).toEqual([text, action]);
  });
});

describe('StoreProductModel', () => {
  it('changes the shared product in place and notifies', () => {
    const m = new StoreProductModel();
    const listener = vi.fn();
    m.addListener(listener);
    // With no product held, both setters return before notifying.
    m.setStatus(1);
    m.setStoreStock(undefined);
    expect(listener).not.toHaveBeenCalled();

    const bare = StOnlineProduct.fromJson(productJson());
    m.setProduct(bare);
    // This product has no store record, so the status change is ignored and the count stays at 1,
    // from setProduct.
    m.setStatus(-1);
    expect(bare.store_stock).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);

    const row = StOnlineProduct.fromJson(productJson({ store_stock: storeStock(1) }));
    m.setProduct(row);
    m.setStatus(-1);
    // Read through row, not the model, because the catalogue row shares this object.
    expect(row.store_stock?.status).toBe(-1);
    const fresh = OnlineProductDoc.fromJson({ ...storeStock(1), sku_list: [] });
    m.setStoreStock(fresh);
    expect(row.store_stock).toBe(fresh);
    // Four calls took effect: setProduct twice, then setStatus and setStoreStock on row.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
