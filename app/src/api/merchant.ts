import type { ApiResp } from '../model/api_resp';
import { StoreDoc } from '../model/merchant/merchant';
import { requestClient } from '../request/request_client';
import { Feedback } from '../util/feedback';

/** The operator's merchant: the envelope of a successful call, or null. */
export async function fetchMerchant(): Promise<ApiResp | null> {
  return requestClient.post('/api/merchant/get_by_id', {});
}

/** The merchant's store, the first of its list; null when the call fails or the list is empty. */
export async function fetchStore(): Promise<StoreDoc | null> {
  const r = await requestClient.post('/api/merchant/store/get_by_merch_id', {});
  const list = r?.err_code === 1 ? r.data?.list : undefined;
  if (!Array.isArray(list) || list.length === 0) return null;
  try {
    return StoreDoc.fromJson(list[0]);
  } catch (e) {
    console.warn('unreadable store from /api/merchant/store/get_by_merch_id', e);
    Feedback.showError('数据格式错误');
    return null;
  }
}
