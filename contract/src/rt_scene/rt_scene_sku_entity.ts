import { z } from 'zod';
import { RtSceneProductJson } from './rt_scene_product';
import { rtSceneSkuShape } from './rt_scene_sku';

export const rtSceneSkuEntityShape = { ...rtSceneSkuShape, product: RtSceneProductJson };

export const RtSceneSkuEntityJson = z.object(rtSceneSkuEntityShape);

/** A sale-catalogue SKU together with its product. */
export type RtSceneSkuEntity = z.output<typeof RtSceneSkuEntityJson>;

export const RtSceneSkuEntity = {
  fromJson(json: unknown): RtSceneSkuEntity {
    return RtSceneSkuEntityJson.parse(json);
  },
  /** The cover of the first spec value that has one, else the product's small cover. */
  getCover(sku: Pick<RtSceneSkuEntity, 'spec_pair_list' | 'product'>): string {
    for (const pair of sku.spec_pair_list) if (pair.value.cover) return pair.value.cover;
    return sku.product.cover.small;
  },
};
