import { z } from 'zod';
import { PropertyModel, PropertyModelJson } from '../product_library/types';

export const PropertySelectedJson = z.object({ name: z.string(), models: z.array(PropertyModelJson) });

/** The chosen values of one property, as carts and orders carry them. */
export type PropertySelected = z.output<typeof PropertySelectedJson>;

export const PropertySelected = {
  fromJson(json: unknown): PropertySelected {
    return PropertySelectedJson.parse(json);
  },
  toJson(p: PropertySelected) {
    return { name: p.name, models: p.models.map(PropertyModel.toJson) };
  },
  /** The chosen value names joined by ",", "" when none. */
  getValue(p: PropertySelected): string {
    return p.models.map((m) => m.name).join(',');
  },
};
