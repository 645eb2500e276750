import { productSearch } from '@lanqi/contract/product_library/calls';
import { saleSearch } from '@lanqi/contract/rt_scene/calls';
import { storeProductSearch } from '@lanqi/contract/store_product/calls';
import type { StProduct } from '../model/product_library/types';
import type { RtSceneProduct } from '../model/rt_scene/rt_scene_product';
import type { StOnlineProduct } from '../model/store_product/types';
import { postCall } from '../request/request_client';
import { AppSettings } from '../setting/config';

// Finding a product by name or pinyin initials: in the library, the store catalogue (ops) and the
// counter's sale catalogue (gateway). Each yields the matches or null; failures are reported already.

/** At most this many matches come back; the screens say when there are more. */
const SEARCH_LIMIT = 100;

export type ProductMatches<T> = { list: T[]; more: boolean };

const matches = <T,>(r: { list: T[]; more?: boolean } | null): ProductMatches<T> | null => r && { list: r.list, more: r.more ?? false };

export async function searchLibraryProducts(keyword: string): Promise<ProductMatches<StProduct> | null> {
  return matches(await postCall(productSearch, { keyword, status: 0, page: 0, limit: SEARCH_LIMIT }));
}

export async function searchStoreProducts(keyword: string): Promise<ProductMatches<StOnlineProduct> | null> {
  return matches(await postCall(storeProductSearch, { keyword, status: 0, page: 0, limit: SEARCH_LIMIT }, { baseUrl: AppSettings.config.opsBaseUrl }));
}

/** The sale catalogue answers every match at once (no `more`). */
export async function searchSaleProducts(keyword: string): Promise<ProductMatches<RtSceneProduct> | null> {
  return matches(await postCall(saleSearch, { keyword }));
}
