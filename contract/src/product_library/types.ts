import { z } from 'zod';
import { int, opt } from '../json';
import { fen2yuan } from '../money';

// Records of the product library. Parsing is strict: a required key that is missing,
// null or of another type fails the whole record (and with it the call that read it).
// Each `toJson` writes the wire keys in the order the service documents.
// The sale catalogue, carts and orders embed these same records and read them from here.
// Keep this module to zod and plain values: the server's tests read records that import it,
// and they compile without the browser (so no window, storage, React or UI kit here).

export const ProductCoverJson = z.object({ large: z.string(), small: z.string() });
/** Image of a product; every screen shows `small`. */
export type ProductCover = z.output<typeof ProductCoverJson>;
export const ProductCover = {
  fromJson: (json: unknown): ProductCover => ProductCoverJson.parse(json),
  toJson: (c: ProductCover) => ({ large: c.large, small: c.small }),
};

/** What the cover upload answers; stored wherever a `ProductCover` is expected. */
export type ProductCoverUploadRet = ProductCover;
export const ProductCoverUploadRet = ProductCover;

/** Short labels of the delivery methods, by code. */
export const DELIVERY_METHOD_SHORT: Readonly<Record<number, string>> = { 1: '提', 4: '堂', 6: '送', 8: '快' };
/** Full names of the delivery methods, by code. */
export const DELIVERY_METHOD_NAME: Readonly<Record<number, string>> = { 1: '到店自提', 4: '店内堂食', 6: '同城配送', 8: '快递发货' };

export const LogisticsInfoJson = z.object({ delivery_method_supports: z.array(int()), stock_up_time: int() });
export type LogisticsInfo = z.output<typeof LogisticsInfoJson>;
export const LogisticsInfo = {
  fromJson: (json: unknown): LogisticsInfo => LogisticsInfoJson.parse(json),
  toJson: (l: LogisticsInfo) => ({ delivery_method_supports: [...l.delivery_method_supports], stock_up_time: l.stock_up_time }),
  /** One-line summary: "提, 送"; an unknown code gives an empty label. */
  string: (l: LogisticsInfo): string => l.delivery_method_supports.map((c) => DELIVERY_METHOD_SHORT[c] ?? '').join(', '),
};

export const StPreSellJson = z.object({ start_time: int(), action_type: int() });
/** Pre-sale settings; only their presence matters to the app. */
export type StPreSell = z.output<typeof StPreSellJson>;
export const StPreSell = {
  fromJson: (json: unknown): StPreSell => StPreSellJson.parse(json),
  toJson: (p: StPreSell) => ({ start_time: p.start_time, action_type: p.action_type }),
};

export const SpecOptionValueJson = z.object({
  value: z.string(),
  cover: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
});
/** One value of a spec dimension; an absent cover is the empty string. */
export type SpecOptionValue = { value: string; cover: string };
export const SpecOptionValue = {
  fromJson: (json: unknown): SpecOptionValue => SpecOptionValueJson.parse(json),
  toJson: (v: SpecOptionValue) => (v.cover ? { value: v.value, cover: v.cover } : { value: v.value }),
};

export const SpecOptionJson = z.object({ label: z.string(), values: z.array(SpecOptionValueJson) });
/** One spec dimension; the order of the list and of `values` is the combination order. */
export type SpecOption = { label: string; values: SpecOptionValue[] };
export const SpecOption = {
  fromJson: (json: unknown): SpecOption => SpecOptionJson.parse(json),
  toJson: (o: SpecOption) => ({ label: o.label, values: o.values.map(SpecOptionValue.toJson) }),
  /** A copy that shares nothing with its source. */
  copy: (o: SpecOption): SpecOption => SpecOption.fromJson(SpecOption.toJson(o)),
};

export const SpecPairJson = z.object({ label: z.string(), value: SpecOptionValueJson });
/** One coordinate of a SKU: the dimension's label and the chosen value. */
export type SpecPair = { label: string; value: SpecOptionValue };
export const SpecPair = {
  fromJson: (json: unknown): SpecPair => SpecPairJson.parse(json),
  toJson: (p: SpecPair) => ({ label: p.label, value: SpecOptionValue.toJson(p.value) }),
};

export const SkuDocJson = z.object({
  id: int(),
  product_id: int(),
  spec_pair_list: z.array(SpecPairJson),
  price: int(),
  cost_price: int(),
  status: int(),
});
/** A stored SKU of a library product; prices in fen. */
export type SkuDoc = z.output<typeof SkuDocJson>;
export const SkuDoc = {
  fromJson: (json: unknown): SkuDoc => SkuDocJson.parse(json),
  toJson: (s: SkuDoc) => ({
    id: s.id,
    product_id: s.product_id,
    spec_pair_list: s.spec_pair_list.map(SpecPair.toJson),
    price: s.price,
    cost_price: s.cost_price,
    status: s.status,
  }),
  /** The value texts joined by ", ": the SKU's subtitle in the editor. */
  specs: (s: { spec_pair_list: SpecPair[] }): string => s.spec_pair_list.map((p) => p.value.value).join(', '),
};

export const LocalSkuJson = z.object({ spec_pair_list: z.array(SpecPairJson), price: int() });
/** A SKU being composed in the editor; it has no id. */
export type LocalSku = { spec_pair_list: SpecPair[]; price: number };
export const LocalSku = {
  fromJson: (json: unknown): LocalSku => LocalSkuJson.parse(json),
  toJson: (s: LocalSku) => ({ spec_pair_list: s.spec_pair_list.map(SpecPair.toJson), price: s.price }),
  /** The value texts joined by ",": the identity of a SKU row on screen. */
  generateKey: (s: LocalSku): string => s.spec_pair_list.map((p) => p.value.value).join(','),
  /** Pairs and price survive; id, product, cost price and status are dropped. */
  fromSkuDoc: (s: SkuDoc): LocalSku => LocalSku.fromJson(SkuDoc.toJson(s)),
  copy: (s: LocalSku): LocalSku => LocalSku.fromJson(LocalSku.toJson(s)),
};

export const PropertyModelJson = z.object({ name: z.string(), price: int() });
/** One choice of a property with its surcharge in fen. */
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
/** A product property such as a flavour, with its priced choices. */
export type Property = { name: string; models: PropertyModel[]; model_multiple: boolean; required: boolean };
export const Property = {
  fromJson: (json: unknown): Property => PropertyJson.parse(json),
  toJson: (p: Property) => ({
    name: p.name,
    model_multiple: p.model_multiple,
    required: p.required,
    models: p.models.map(PropertyModel.toJson),
  }),
  copy: (p: Property): Property => Property.fromJson(Property.toJson(p)),
  /** "少冰,加浓(+1.5)": each choice with its surcharge when above 0, the summary under a property in the editor. */
  modelsDetail: (p: Property): string => p.models.map((m) => (m.price > 0 ? `${m.name}(+${fen2yuan(m.price)})` : m.name)).join(','),
};

export const PromotionItemDataJson = z.object({
  planning_id: int(),
  product_id: int(),
  time_start: int(),
  time_end: int(),
  sku_ids: z.array(int()),
  method: int(),
  discount: opt(int()),
  price: opt(int()),
  wipe_zero: int(),
  status: int(),
});
/** A price promotion on a product; `discount` is in tenths of 折 (85 = 8.5折) with method 1. */
export type PromotionItemData = {
  planning_id: number;
  product_id: number;
  time_start: number;
  time_end: number;
  sku_ids: number[];
  method: number;
  discount?: number;
  price?: number;
  wipe_zero: number;
  status: number;
};
export const PromotionItemData = {
  fromJson: (json: unknown): PromotionItemData => PromotionItemDataJson.parse(json),
  toJson: (p: PromotionItemData) => ({
    planning_id: p.planning_id,
    product_id: p.product_id,
    time_start: p.time_start,
    time_end: p.time_end,
    sku_ids: [...p.sku_ids],
    method: p.method,
    ...(p.discount !== undefined ? { discount: p.discount } : {}),
    ...(p.price !== undefined ? { price: p.price } : {}),
    wipe_zero: p.wipe_zero,
    status: p.status,
  }),
  /** In force from `time_start` (inclusive) until `time_end` (exclusive), Unix seconds. */
  isRunning: (p: PromotionItemData, nowUnix: number): boolean => p.time_start <= nowUnix && nowUnix < p.time_end,
};

/** Library status of a product. */
export const ProductStatus = { visible: 1, hidden: -1 } as const;

export const ProductDocShape = {
  id: int(),
  merch_id: int(),
  title: z.string(),
  category: z.array(int()),
  unit: z.string(),
  cover: ProductCoverJson,
  spec_options: z.array(SpecOptionJson),
  property_list: opt(z.array(PropertyJson)),
  selling_point: opt(z.string()),
  logistics: LogisticsInfoJson,
  status: int(),
  tag: int(),
  pre_sell: opt(StPreSellJson),
};
export const ProductDocJson = z.object(ProductDocShape);
/** A library product. `property_list` absent means no properties (not an empty list). */
export type ProductDoc = {
  id: number;
  merch_id: number;
  title: string;
  category: number[];
  unit: string;
  cover: ProductCover;
  spec_options: SpecOption[];
  property_list?: Property[];
  selling_point?: string;
  logistics: LogisticsInfo;
  status: number;
  tag: number;
  pre_sell?: StPreSell;
};

function productDocJson(p: ProductDoc) {
  return {
    id: p.id,
    merch_id: p.merch_id,
    title: p.title,
    category: [...p.category],
    unit: p.unit,
    cover: ProductCover.toJson(p.cover),
    spec_options: p.spec_options.map(SpecOption.toJson),
    ...(p.property_list !== undefined ? { property_list: p.property_list.map(Property.toJson) } : {}),
    ...(p.selling_point !== undefined ? { selling_point: p.selling_point } : {}),
    logistics: LogisticsInfo.toJson(p.logistics),
    status: p.status,
    tag: p.tag,
    ...(p.pre_sell !== undefined ? { pre_sell: StPreSell.toJson(p.pre_sell) } : {}),
  };
}

export const ProductDoc = {
  fromJson: (json: unknown): ProductDoc => ProductDocJson.parse(json),
  getCover: (p: ProductDoc): string => p.cover.small,
};

export const StProductShape = {
  sku_list: z.array(SkuDocJson),
  promotion: opt(PromotionItemDataJson),
  ...ProductDocShape,
};
export const StProductJson = z.object(StProductShape);
/** A product as the product service returns it: the library product with its SKUs. */
export type StProduct = ProductDoc & { sku_list: SkuDoc[]; promotion?: PromotionItemData };
export const StProduct = {
  fromJson: (json: unknown): StProduct => StProductJson.parse(json),
  /** The wire form, for copies (write, then read back) and for tests; absent optionals stay absent. */
  toJson: (p: StProduct) => ({
    sku_list: p.sku_list.map(SkuDoc.toJson),
    ...(p.promotion !== undefined ? { promotion: PromotionItemData.toJson(p.promotion) } : {}),
    ...productDocJson(p),
  }),
  copy: (p: StProduct): StProduct => StProduct.fromJson(StProduct.toJson(p)),
  getCover: (p: ProductDoc): string => p.cover.small,
  findSkuById: (p: StProduct, id: number): SkuDoc | undefined => p.sku_list.find((s) => s.id === id),
};
