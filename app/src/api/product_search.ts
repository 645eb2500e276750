import { z } from 'zod';
import { StProduct } from '../model/product_library/types';
import { RtSceneProduct } from '../model/rt_scene/rt_scene_product';
import { StOnlineProduct } from '../model/store_product/types';
import { gw, postAndParse } from '../request/request_client';
import { AppSettings } from '../setting/config';

// Finding a product by name or pinyin initials: in the library, the store catalogue (ops) and the
// counter's sale catalogue (gateway). Each yields the matches or null; failures are reported already.

/** At most this many matches come back; the screens say when there are more. */
export const SEARCH_LIMIT = 100;

export type ProductMatches<T> = { list: T[]; more: boolean };

const page = <T,>(item: (json: unknown) => T) => (d: Record<string, unknown>) => {
  const r = z.object({ list: z.array(z.unknown()), more: z.boolean().default(false) }).parse(d);
  return { list: r.list.map(item), more: r.more };
};

export function searchLibraryProducts(keyword: string): Promise<ProductMatches<StProduct> | null> {
  return postAndParse('/api/product/product/search', { keyword, status: 0, page: 0, limit: SEARCH_LIMIT }, page((j) => StProduct.fromJson(j)));
}

export function searchStoreProducts(keyword: string): Promise<ProductMatches<StOnlineProduct> | null> {
  return postAndParse(
    '/api/online_store/product_search',
    { keyword, status: 0, page: 0, limit: SEARCH_LIMIT },
    page((j) => StOnlineProduct.fromJson(j)),
    { baseUrl: AppSettings.config.opsBaseUrl },
  );
}

export function searchSaleProducts(keyword: string): Promise<ProductMatches<RtSceneProduct> | null> {
  return postAndParse('/product/sale_scene/search', { keyword }, page((j) => RtSceneProduct.fromJson(j)), gw());
}
