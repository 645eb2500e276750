import { z } from 'zod';
import { call } from '../call';
import { pageKeys } from '../json';
import { MAX_PRODUCT_SKUS } from '../limits';
import { StOnlineProductJson, StoreProductsByCategoryIdRsDataJson } from './types';

// The online-store calls of the ops service: the store's catalogue and stock.

const int = () => z.number().int();

/** One page (from 0) of a category's store catalogue; `status` 0 every library product, 1 or -1 only those in the store with that status. */
export const storeProductsByCategory = call(
  '/api/online_store/products_by_category_id',
  z.object({ category_id: int(), status: int().default(0), page: int().min(0).default(0), limit: int().min(1).max(100).default(40) }),
  StoreProductsByCategoryIdRsDataJson,
);

const sceneSku = z.object({
  sku_id: int(),
  product_id: int().optional(),
  group_id: int().nullish(),
  stock_quantity: int(),
  sales_volume: int().nullish(),
  fake_sales_volume: int().nullish(),
  total: int().nullish(),
  status: int(),
});

/** Imports a library product into the store. */
export const storeProductAdd = call(
  '/api/online_store/product_add',
  z.object({
    product_id: int(),
    // The store always files a product under its library categories; the key is read and not trusted.
    category: z.array(int()).optional(),
    sku_list: z.array(sceneSku).max(MAX_PRODUCT_SKUS),
    status: int(),
  }),
  StOnlineProductJson,
);
export const storeProductGetById = call('/api/online_store/product_get_by_id', z.object({ product_id: int() }), StOnlineProductJson);
/** `status` 1 puts the product on sale, -1 takes it off. */
export const storeProductUpdateStatus = call('/api/online_store/product_update_status', z.object({ product_id: int(), status: int() }));
export const sceneSkusBatchUpdate = call(
  '/api/online_store/scene_skus/batch_update',
  z.object({
    items: z
      .array(z.object({ sku_id: int(), status: int(), stock_quantity: int().nullish(), sales_volume: int().nullish(), fake_sales_volume: int().nullish() }))
      .min(1)
      .max(MAX_PRODUCT_SKUS),
  }),
);

/** The store catalogue by name or pinyin initials. */
export const storeProductSearch = call(
  '/api/online_store/product_search',
  z.object({ keyword: z.string().max(40), status: int().default(0), ...pageKeys }),
  StoreProductsByCategoryIdRsDataJson,
);
