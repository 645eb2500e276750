import { z } from 'zod';
import { MAX_PRODUCT_SKUS } from '../limits';
import { MAX_PRICE_FEN } from '../money';
import { MAX_STOCK_UP_MINUTES } from './params';

// Request bodies of the product library's calls, with the bounds the ops service holds them to.

export const id = z.number().int().positive();
export const text = (max: number) => z.string().trim().min(1).max(max);
export const fen = z.number().int().min(0).max(MAX_PRICE_FEN);
export const mediaAddress = z.string().min(1).max(1000);

export const CoverBody = z.object({ large: mediaAddress, small: mediaAddress });

export const SpecValueBody = z.object({ value: text(40), cover: z.string().max(1000).nullish() });
export const SpecOptionBody = z.object({ label: text(40), values: z.array(SpecValueBody).max(100) });
export const SpecPairBody = z.object({ label: text(40), value: SpecValueBody });
export const LocalSkuBody = z.object({ spec_pair_list: z.array(SpecPairBody).max(20), price: fen });
// The app takes 24 characters for a property's and a choice's name; an emoji counts two here.
export const PropertyBody = z.object({
  name: text(48),
  models: z.array(z.object({ name: text(48), price: fen })).min(1).max(50),
  model_multiple: z.boolean(),
  required: z.boolean(),
});
export const LogisticsBody = z.object({
  delivery_method_supports: z.array(z.number().int()).min(1).max(4),
  stock_up_time: z.number().int().min(0).max(MAX_STOCK_UP_MINUTES),
});
export const CategoryIds = z.array(id).min(1).max(10);
export const SpecOptions = z.array(SpecOptionBody).max(10);
export const SkuList = z.array(LocalSkuBody).max(MAX_PRODUCT_SKUS);
export const PropertyList = z.array(PropertyBody).max(20);
export const Tag = z.number().int();
/** The mark of what the app's edit started from (`contract/product_library/params`); absent: no check. */
export const BaseMark = z.string().regex(/^[0-9a-f]{8}$/).optional();

export const CreateBody = z.object({
  title: text(60),
  category: CategoryIds,
  cover: CoverBody,
  unit: text(10),
  spec_options: SpecOptions,
  sku_list: SkuList,
  property_list: PropertyList.nullish(),
  logistics: LogisticsBody,
  selling_point: z.string().max(200).nullish(),
  tag: Tag.default(0),
});


/** A value rename when `value` is given (in `dimension`), else a rename of the dimension itself; applied in list order. */
export const SpecRenames = z
  .array(z.object({ dimension: z.string().min(1).max(20), value: z.string().min(1).max(20).optional(), to: z.string().min(1).max(20) }))
  .max(50)
  .default([]);
