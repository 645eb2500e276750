import { z } from 'zod';
import { RtSceneProduct } from '../model/rt_scene/rt_scene_product';
import { gw, postAndParse } from '../request/request_client';

// Sale catalogue calls (gateway service).

/** The products on sale in a category, in the service's order; null on failure (reported already). */
export function rqClientProductsByCategoryId(categoryId: number): Promise<RtSceneProduct[] | null> {
  return postAndParse(
    '/product/sale_scene/list_by_category',
    { category_id: categoryId, from: null },
    (d) => z.array(z.unknown()).parse(d.list).map(RtSceneProduct.fromJson),
    gw(),
  );
}
