import { z } from 'zod';
import { int, opt } from '../json';
import { PropertySelectedJson } from '../rt_scene/property_selected';
import { rtSceneSkuEntityShape } from '../rt_scene/rt_scene_sku_entity';

export const SkuForOrderJson = z.object({
  ...rtSceneSkuEntityShape,
  property_list: opt(z.array(PropertySelectedJson)),
  quantity: int(),
  unit_price: int(),
  unit_promotion_price: opt(int()),
});

/** One SKU line of a listed order: the SKU and product as they were when ordered, plus what was taken. */
export type SkuForOrder = z.output<typeof SkuForOrderJson>;

export const SkuForOrder = {
  fromJson(json: unknown): SkuForOrder {
    return SkuForOrderJson.parse(json);
  },
};
