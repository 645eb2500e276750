import * as calls from '@lanqi/contract/product_library/calls';
import type { ApiResp } from '../model/api_resp';
import { ApiResp as ApiRespRecord } from '../model/api_resp';
import type { StSpecItem } from '../model/product/types';
import type { ProductListForLibraryRsData, ProductUnitListRsData } from '../model/product_library/api_resp';
import { ProductCreateParam, RqProductSkuUpdateAllData } from '../model/product_library/params';
import { LogisticsInfo, ProductCover, Property, type ProductCoverUploadRet, type StProduct } from '../model/product_library/types';
import { postCall, readAnswer, sendCall, type PostOptions } from '../request/request_client';
import { AppSettings } from '../setting/config';
import { Global } from '../util/global';
import { Toast } from '../util/toast_utils';

// Calls of the product library (ops service). Each yields its parsed result or null;
// the service client has already reported any failure.

/**
 * Creates a library product. `requestKey` names this draft's creation, so a repeat after a lost
 * answer is answered with the product already made. It goes as an "Idempotency-Key" header,
 * and only to a service on the app's own origin (the local platform): a service elsewhere would
 * have to allow the header for a cross-origin call, and one that does not would refuse it.
 */
export function rqProductCreate(param: ProductCreateParam, requestKey?: string): Promise<StProduct | null> {
  const headers = requestKey && sameOrigin(AppSettings.config.opsBaseUrl) ? { 'Idempotency-Key': requestKey } : undefined;
  return postCall(calls.productCreate, ProductCreateParam.toJson(param), headers ? { headers } : undefined);
}

function sameOrigin(base: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(base || '/', location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** A fresh key for one draft's creation. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function requestProductById(id: number, options?: PostOptions): Promise<StProduct | null> {
  return postCall(calls.productGetById, { id }, options);
}

/** One page (20 products) of a category, whatever their status. */
export function requestProductListByCategoryIdForLibrary(categoryId: number, page: number): Promise<ProductListForLibraryRsData | null> {
  return postCall(calls.productListByCategory, { category_id: categoryId, status: 0, page, limit: 20 });
}

export function rqProductUpdateTitle(id: number, title: string): Promise<StProduct | null> {
  return postCall(calls.productUpdateTitle, { id, title });
}

export function rqProductUpdateCategory(id: number, ids: number[]): Promise<StProduct | null> {
  return postCall(calls.productUpdateCategory, { id, category: [...ids] });
}

export function rqProductUpdateCover(id: number, cover: ProductCover): Promise<StProduct | null> {
  return postCall(calls.productUpdateCover, { id, cover: ProductCover.toJson(cover) });
}

export function rqProductUpdateUnit(id: number, unit: string): Promise<StProduct | null> {
  return postCall(calls.productUpdateUnit, { id, unit });
}

/** `status` is 1 (visible) or -1 (not visible). */
export function rqProductUpdateStatus(id: number, status: 1 | -1): Promise<StProduct | null> {
  return postCall(calls.productUpdateStatus, { id, status });
}

export function rqProductUpdateTag(id: number, tag: number): Promise<StProduct | null> {
  return postCall(calls.productUpdateTag, { id, tag });
}

export function rqProductUpdateLogistics(id: number, logistics: LogisticsInfo): Promise<StProduct | null> {
  return postCall(calls.productUpdateLogistics, { id, logistics: LogisticsInfo.toJson(logistics) });
}

/**
 * `baseMark`: the mark of the list the edit began from (`propertiesMark`); the service refuses the save when the product changed since.
 * `approval`: a manager's approval of a staff member's price change.
 */
export function rqProductUpdateProperties(id: number, properties: Property[], opts: { baseMark?: string; approval?: string } & PostOptions = {}): Promise<StProduct | null> {
  const { baseMark, approval, ...options } = opts;
  const body = { id, property_list: properties.map(Property.toJson), ...(baseMark ? { base_mark: baseMark } : {}), ...(approval ? { approval } : {}) };
  return postCall(calls.productUpdateProperties, body, options);
}

/** Answers no product: fetch it again to learn the stored SKUs. */
export function rqProductSkuUpdateAll(data: RqProductSkuUpdateAllData, options?: PostOptions): Promise<ApiResp | null> {
  return sendCall(calls.productSkuUpdateAll, RqProductSkuUpdateAllData.toJson(data), options);
}

export function rqProductPreSellUnset(id: number): Promise<ApiResp | null> {
  return sendCall(calls.productPreSellUnset, { id });
}

/** The merchant's spec templates; empty on failure. */
export async function rqProductSpecAll(): Promise<StSpecItem[]> {
  return (await postCall(calls.specTemplateAll, { status: 1 }))?.list ?? [];
}

export function rqProductUnitList(): Promise<ProductUnitListRsData | null> {
  return postCall(calls.unitList, { page: 0, limit: 40, status: 1 });
}

export const UPLOAD_COVER_FAILED = '上传商品头像失败！';

/**
 * Uploads a cover picture as the single multipart part "file". Posted outside the JSON
 * client (token in the query string, no time-out), so it reads the envelope itself:
 * a refusal shows the service's message, another HTTP status the fixed failure text,
 * and both yield null. A transport error or an unreadable answer rejects.
 */
export async function rqUploadProductCover(file: Blob, fileName?: string): Promise<ProductCoverUploadRet | null> {
  const name = fileName ?? (file instanceof File && file.name ? file.name : 'cover.jpg');
  const form = new FormData();
  form.append('file', file, name.split(/[\\/]/).pop() || 'cover.jpg');
  const token = Global.loginData?.token ?? '';
  const url = `${AppSettings.config.opsBaseUrl}${calls.uploadProductCover.path}?type=product&token=${encodeURIComponent(token)}`;
  const res = await fetch(url, { method: 'POST', body: form });
  if (res.status !== 200) {
    Toast.show(UPLOAD_COVER_FAILED);
    return null;
  }
  const envelope = ApiRespRecord.fromJson(await res.json());
  if (envelope.err_code !== 1) {
    // A refusal without a message still has to say that the upload failed.
    Toast.show(envelope.msg || UPLOAD_COVER_FAILED);
    return null;
  }
  return readAnswer(calls.uploadProductCover, envelope.data);
}
