import { z } from 'zod';
import { int, opt, unixNow } from '../json';
import { PropertySelected, PropertySelectedJson } from '../rt_scene/property_selected';
import { RtSceneSkuEntity, RtSceneSkuEntityJson } from '../rt_scene/rt_scene_sku_entity';
import { RtSceneSku } from '../rt_scene/rt_scene_sku';

export const RtCartItemJson = z.object({
  id: int(),
  sku_id: int(),
  group_id: opt(z.string()).transform((v) => v ?? ''),
  property_list: opt(z.array(PropertySelectedJson)).transform((v) => v ?? []),
  quantity: int(),
  price: int(),
  promotion_price: opt(int()),
  selected: int(),
  sku: RtSceneSkuEntityJson,
});

/** One line of the gateway cart. */
export type RtCartItem = z.output<typeof RtCartItemJson>;

export const RtCartItem = {
  fromJson(json: unknown): RtCartItem {
    return RtCartItemJson.parse(json);
  },
  /** Each property's values joined by ",", the properties by a space. */
  getProperty(item: RtCartItem): string {
    return item.property_list.map(PropertySelected.getValue).join(' ');
  },
  getCover(item: RtCartItem): string {
    return RtSceneSkuEntity.getCover(item.sku);
  },
  /** Whether the line's SKU promotion runs now, so its promotion price is the one charged. */
  hasPromotion(item: RtCartItem, now: number = unixNow()): boolean {
    return RtSceneSku.hasPromotion(item.sku, now);
  },
};
