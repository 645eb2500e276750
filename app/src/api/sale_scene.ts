import { z } from 'zod';
import { RtSceneProduct } from '../model/rt_scene/rt_scene_product';
import { gw, postAndParse } from '../request/request_client';

// Sale catalogue calls (gateway service).

/** The products on sale in a category, in the service's order; empty on failure. */
export async function rqClientProductsByCategoryId(categoryId: number): Promise<RtSceneProduct[]> {
  const list = await postAndParse(
    '/product/sale_scene/list_by_category',
    { category_id: categoryId, from: null },
    (d) => z.array(z.unknown()).parse(d.list).map(RtSceneProduct.fromJson),
    gw(),
  );
  return list ?? [];
}
