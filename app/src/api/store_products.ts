import * as calls from '@lanqi/contract/store_product/calls';
import type { ApiResp } from '../model/api_resp';
import { AddStoreProductParam, SceneSkusUpdateItem, type StOnlineProduct, type StoreProductsByCategoryIdRsData } from '../model/store_product/types';
import { postCall, sendCall, type PostOptions } from '../request/request_client';
import { AppSettings } from '../setting/config';

// Calls of the online store (ops service). Each yields its result or nothing; the
// service client has already reported any failure.

const ops = () => ({ baseUrl: AppSettings.config.opsBaseUrl });

/** Page size of the store catalogue. */
const STORE_PAGE_LIMIT = 40;

/** One page (from 0) of a category's store catalogue, whatever the store status. */
export function rqStoreProductsByCategoryId(categoryId: number, page: number): Promise<StoreProductsByCategoryIdRsData | null> {
  return postCall(calls.storeProductsByCategory, { category_id: categoryId, status: 0, page, limit: STORE_PAGE_LIMIT }, ops());
}

export function rqAddStoreProduct(param: AddStoreProductParam, onFailure?: PostOptions['onFailure']): Promise<ApiResp | null> {
  return sendCall(calls.storeProductAdd, AddStoreProductParam.toJson(param), { ...ops(), ...(onFailure ? { onFailure } : {}) });
}

export function rqGetStoreProductById(productId: number, options: { quiet?: boolean } = {}): Promise<StOnlineProduct | null> {
  return postCall(calls.storeProductGetById, { product_id: productId }, { ...ops(), ...options });
}

/** `status` 1 puts the product on sale, -1 takes it off. */
export async function rqStoreProductUpdateStatus(productId: number, status: number): Promise<boolean> {
  const r = await sendCall(calls.storeProductUpdateStatus, { product_id: productId, status }, ops());
  return r != null;
}

export function rqSceneSkusBatchUpdate(items: SceneSkusUpdateItem[]): Promise<ApiResp | null> {
  return sendCall(calls.sceneSkusBatchUpdate, { items: items.map(SceneSkusUpdateItem.toJson) }, ops());
}
