import { saleListByCategory } from '@lanqi/contract/rt_scene/calls';
import type { RtSceneProduct } from '../model/rt_scene/rt_scene_product';
import { postCall } from '../request/request_client';

// Sale catalogue calls (gateway service).

/** The products on sale in a category, in the service's order; null on failure (reported already). */
export async function rqClientProductsByCategoryId(categoryId: number): Promise<RtSceneProduct[] | null> {
  return (await postCall(saleListByCategory, { category_id: categoryId, from: null }))?.list ?? null;
}
