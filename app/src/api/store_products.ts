import type { ApiResp } from '../model/api_resp';
import {
  AddStoreProductParam,
  SceneSkusUpdateItem,
  StOnlineProduct,
  StoreProductsByCategoryIdRsData,
} from '../model/store_product/types';
import { postAndParse, requestClient, type PostOptions } from '../request/request_client';
import { AppSettings } from '../setting/config';

// Calls of the online store (ops service). Each yields its result or nothing; the
// service client has already reported any failure.

const ops = () => ({ baseUrl: AppSettings.config.opsBaseUrl });

/** Page size of the store catalogue. */
export const STORE_PAGE_LIMIT = 40;

/** One page (from 0) of a category's store catalogue, whatever the store status. */
export function rqStoreProductsByCategoryId(categoryId: number, page: number): Promise<StoreProductsByCategoryIdRsData | null> {
  return postAndParse(
    '/api/online_store/products_by_category_id',
    { category_id: categoryId, status: 0, page, limit: STORE_PAGE_LIMIT },
    (d) => StoreProductsByCategoryIdRsData.fromJson(d),
    ops(),
  );
}

export function rqAddStoreProduct(param: AddStoreProductParam, onFailure?: PostOptions['onFailure']): Promise<ApiResp | null> {
  return requestClient.post('/api/online_store/product_add', AddStoreProductParam.toJson(param), { ...ops(), ...(onFailure ? { onFailure } : {}) });
}

export function rqGetStoreProductById(productId: number, options: { quiet?: boolean } = {}): Promise<StOnlineProduct | null> {
  return postAndParse('/api/online_store/product_get_by_id', { product_id: productId }, (d) => StOnlineProduct.fromJson(d), { ...ops(), ...options });
}

/** `status` 1 puts the product on sale, -1 takes it off. */
export async function rqStoreProductUpdateStatus(productId: number, status: number): Promise<boolean> {
  const r = await requestClient.post('/api/online_store/product_update_status', { product_id: productId, status }, ops());
  return r != null;
}

export function rqSceneSkusBatchUpdate(items: SceneSkusUpdateItem[]): Promise<ApiResp | null> {
  return requestClient.post('/api/online_store/scene_skus/batch_update', { items: items.map(SceneSkusUpdateItem.toJson) }, ops());
}
