import { z } from 'zod';
import { gatewayCall as call } from '../call';
import { RtSceneProductListJson } from './rt_scene_product';

// The gateway calls of the sale catalogue.

/** The products on sale in a category, in the service's order. */
export const saleListByCategory = call(
  '/product/sale_scene/list_by_category',
  z.object({
    category_id: z.number().int(),
    // Always null from the counter; accepted and not used.
    from: z.unknown().optional(),
  }),
  RtSceneProductListJson,
);
/** The counter's search of the sale catalogue, by name or pinyin initials. */
export const saleSearch = call('/product/sale_scene/search', z.object({ keyword: z.string().max(40) }), RtSceneProductListJson);
