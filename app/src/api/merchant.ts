import { merchantGet, merchantStores } from '@lanqi/contract/merchant/calls';
import { StoreDoc, type Merchant } from '../model/merchant/merchant';
import { postCall } from '../request/request_client';

/** The operator's merchant, or null. */
export function fetchMerchant(): Promise<Merchant | null> {
  return postCall(merchantGet, {});
}

/** The merchant's store, the first of its list; null when the call fails or the list is empty. */
export async function fetchStore(): Promise<StoreDoc | null> {
  const first = (await postCall(merchantStores, {}))?.list[0];
  return first ? StoreDoc.fromJson(first) : null;
}
