/*
 * Reads and writes the small records for covers, spec values, options, pairs and properties. Each
 * record has a zod schema, a type inferred from it, and an object of the same name whose
 * `fromJson` throws on input that does not fit. Larger records build on smaller ones in both
 * directions, so a change to the spec value rule reaches options and pairs as well.
 */
import { z } from 'zod';
import { int } from './json';

// The library records that catalogue and order records embed, read here with the
// same wire rules as the library's own: orders must not depend on the editor's modules.

export const ProductCoverJson = z.object({ large: z.string(), small: z.string() });
export type ProductCover = z.output<typeof ProductCoverJson>;
export const ProductCover = {
  fromJson: (json: unknown): ProductCover => ProductCoverJson.parse(json),
  toJson: (c: ProductCover) => ({ large: c.large, small: c.small }),
};

/**
 * A cover that is missing or null becomes an empty string, so code after parsing can treat it as a
 * string without a null check.
 */
export const SpecOptionValueJson = z.object({
  value: z.string(),
  cover: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
});
export type SpecOptionValue = z.output<typeof SpecOptionValueJson>;
export const SpecOptionValue = {
  fromJson: (json: unknown): SpecOptionValue => SpecOptionValueJson.parse(json),
  // Leaves an empty cover out: value 中杯 with cover '' is written with its value alone, and reading
  // that back gives '' again.
  toJson: (v: SpecOptionValue) => (v.cover ? { value: v.value, cover: v.cover } : { value: v.value }),
};

export const SpecOptionJson = z.object({ label: z.string(), values: z.array(SpecOptionValueJson) });
export type SpecOption = z.output<typeof SpecOptionJson>;
export const SpecOption = {
  fromJson: (json: unknown): SpecOption => SpecOptionJson.parse(json),
  toJson: (o: SpecOption) => ({ label: o.label, values: o.values.map(SpecOptionValue.toJson) }),
};

export const SpecPairJson = z.object({ label: z.string(), value: SpecOptionValueJson });
export type SpecPair = z.output<typeof SpecPairJson>;
export const SpecPair = {
  fromJson: (json: unknown): SpecPair => SpecPairJson.parse(json),
  toJson: (p: SpecPair) => ({ label: p.label, value: SpecOptionValue.toJson(p.value) }),
};

export const PropertyModelJson = z.object({ name: z.string(), price: int() });
export type PropertyModel = z.output<typeof PropertyModelJson>;
export const PropertyModel = {
  fromJson: (json: unknown): PropertyModel => PropertyModelJson.parse(json),
  toJson: (m: PropertyModel) => ({ name: m.name, price: m.price }),
};

export const PropertyJson = z.object({
  name: z.string(),
  models: z.array(PropertyModelJson),
  model_multiple: z.boolean(),
  required: z.boolean(),
});
export type Property = z.output<typeof PropertyJson>;
export const Property = {
  fromJson: (json: unknown): Property => PropertyJson.parse(json),
  // Names the fields one by one, so extra fields on an in-memory property or model are not
  // written.
  toJson: (p: Property) => ({
    name: p.name,
    model_multiple: p.model_multiple,
    required: p.required,
    models: p.models.map(PropertyModel.toJson),
  }),
};

