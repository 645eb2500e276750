import { z } from 'zod';
import { int, opt } from '../json';
import { StProduct, StProductShape, type SkuDoc } from '../product_library/types';

// Records of the online store. A store product is a library product plus its store
// stock record; prices stay those of the library SKUs.

/** Store status of a product or SKU. */
export const StoreStatus = { onSale: 1, offSale: -1 } as const;

/** The largest stock or sales count a store SKU takes (sales added at the counter stay far below any overflow). */
export const MAX_STORE_COUNT = 99_999_999;

export const SceneSkuDocJson = z.object({
  sku_id: int(),
  product_id: int(),
  group_id: opt(int()),
  stock_quantity: int(),
  sales_volume: opt(int()),
  fake_sales_volume: opt(int()),
  total: opt(int()),
  status: int(),
});
/** One SKU of the store: stock, real and displayed sales, on/off sale. */
export type SceneSkuDoc = {
  sku_id: number;
  product_id: number;
  group_id?: number;
  stock_quantity: number;
  sales_volume?: number;
  fake_sales_volume?: number;
  total?: number;
  status: number;
};
export const SceneSkuDoc = {
  fromJson: (json: unknown): SceneSkuDoc => SceneSkuDocJson.parse(json),
  /** The four keys always, then each optional key only when it has a value. */
  toJson: (s: SceneSkuDoc) => ({
    sku_id: s.sku_id,
    product_id: s.product_id,
    stock_quantity: s.stock_quantity,
    status: s.status,
    ...(s.group_id != null ? { group_id: s.group_id } : {}),
    ...(s.sales_volume != null ? { sales_volume: s.sales_volume } : {}),
    ...(s.fake_sales_volume != null ? { fake_sales_volume: s.fake_sales_volume } : {}),
    ...(s.total != null ? { total: s.total } : {}),
  }),
  /** What an import puts into the store for a library SKU: no stock, on sale. */
  forImport: (sku: SkuDoc): SceneSkuDoc => ({ sku_id: sku.id, product_id: sku.product_id, stock_quantity: 0, status: StoreStatus.onSale }),
};

export const OnlineProductDocJson = z.object({
  product_id: int(),
  merch_id: int(),
  category: z.array(int()),
  sku_list: z.array(SceneSkuDocJson),
  status: int(),
});
/** The store stock of one product; `status` 1 is on sale, anything else off sale. */
export type OnlineProductDoc = {
  product_id: number;
  merch_id: number;
  category: number[];
  sku_list: SceneSkuDoc[];
  status: number;
};
export const OnlineProductDoc = {
  fromJson: (json: unknown): OnlineProductDoc => OnlineProductDocJson.parse(json),
  toJson: (d: OnlineProductDoc) => ({
    product_id: d.product_id,
    merch_id: d.merch_id,
    category: [...d.category],
    sku_list: d.sku_list.map(SceneSkuDoc.toJson),
    status: d.status,
  }),
  /** The first store SKU with this library SKU id. */
  findSkuById: (d: OnlineProductDoc, skuId: number): SceneSkuDoc | undefined => d.sku_list.find((s) => s.sku_id === skuId),
};

export const StOnlineProductJson = z.object({ ...StProductShape, store_stock: opt(OnlineProductDocJson) });
/** A product of the store catalogue: the library product, with its store record once imported. */
export type StOnlineProduct = StProduct & { store_stock?: OnlineProductDoc };
export const StOnlineProduct = {
  fromJson: (json: unknown): StOnlineProduct => StOnlineProductJson.parse(json),
  toJson: (p: StOnlineProduct) => ({
    ...StProduct.toJson(p),
    ...(p.store_stock !== undefined ? { store_stock: OnlineProductDoc.toJson(p.store_stock) } : {}),
  }),
  getCover: StProduct.getCover,
  /** The library SKU with this id. */
  findSkuById: StProduct.findSkuById,
};

/** One item of a batch SKU update; an unset field is not sent and so left as it is. */
export type SceneSkusUpdateItem = {
  sku_id: number;
  status: number;
  stock_quantity?: number;
  sales_volume?: number;
  fake_sales_volume?: number;
};
export const SceneSkusUpdateItem = {
  toJson: (i: SceneSkusUpdateItem) => ({
    sku_id: i.sku_id,
    status: i.status,
    ...(i.stock_quantity != null ? { stock_quantity: i.stock_quantity } : {}),
    ...(i.sales_volume != null ? { sales_volume: i.sales_volume } : {}),
    ...(i.fake_sales_volume != null ? { fake_sales_volume: i.fake_sales_volume } : {}),
  }),
};

/** Request of importing a library product into the store. */
export type AddStoreProductParam = {
  product_id: number;
  category: number[];
  sku_list: SceneSkuDoc[];
  status: number;
};
export const AddStoreProductParam = {
  toJson: (p: AddStoreProductParam) => ({
    product_id: p.product_id,
    category: [...p.category],
    sku_list: p.sku_list.map(SceneSkuDoc.toJson),
    status: p.status,
  }),
  /** One store SKU per library SKU in library order, no stock, on sale. */
  forImport: (p: StProduct): AddStoreProductParam => ({
    product_id: p.id,
    category: [...p.category],
    sku_list: p.sku_list.map(SceneSkuDoc.forImport),
    status: StoreStatus.onSale,
  }),
};

export const StoreProductsByCategoryIdRsDataJson = z.object({ list: z.array(StOnlineProductJson), more: z.boolean(), total: int() });
/** One page of the store catalogue. */
export type StoreProductsByCategoryIdRsData = { list: StOnlineProduct[]; more: boolean; total: number };
export const StoreProductsByCategoryIdRsData = {
  fromJson: (json: unknown): StoreProductsByCategoryIdRsData => StoreProductsByCategoryIdRsDataJson.parse(json),
};

export type StoreStateTone = 'onSale' | 'offSale' | 'notImported' | 'cannotImport';

/** The row's store-state text and tone, and which button it offers (none, import or edit). */
export function storeState(p: StOnlineProduct): { text: string; tone: StoreStateTone; action: 'import' | 'edit' | null } {
  const importable = p.status === 1;
  if (p.store_stock) {
    const onSale = p.store_stock.status === StoreStatus.onSale;
    // Hidden in the library after it was imported: say so, and keep it editable (e.g. to take it off sale).
    if (!importable) return { text: `${onSale ? '上架中' : '已下架'}（商品库中已隐藏）`, tone: 'cannotImport', action: 'edit' };
    return onSale ? { text: '上架中', tone: 'onSale', action: 'edit' } : { text: '已下架', tone: 'offSale', action: 'edit' };
  }
  return importable ? { text: '未导入商店', tone: 'notImported', action: 'import' } : { text: '不能导入商店', tone: 'cannotImport', action: null };
}
