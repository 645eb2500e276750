import { LocalSku, LogisticsInfo, ProductCover, Property, SpecOption } from './types';

// Request bodies of the library calls; written only.

/** The longest stock-up time a product declares, in minutes (30 days). */
export const MAX_STOCK_UP_MINUTES = 30 * 24 * 60;

/** A new library product. Status and pre-sale are not part of creation. */
export type ProductCreateParam = {
  title: string;
  category: number[];
  cover: ProductCover;
  unit: string;
  specOptions: SpecOption[];
  skuList: LocalSku[];
  propertyList: Property[];
  logistics: LogisticsInfo;
  sellingPoint: string;
  tag: number;
};
export const ProductCreateParam = {
  toJson: (p: ProductCreateParam) => ({
    title: p.title,
    category: [...p.category],
    cover: ProductCover.toJson(p.cover),
    unit: p.unit,
    spec_options: p.specOptions.map(SpecOption.toJson),
    sku_list: p.skuList.map(LocalSku.toJson),
    property_list: p.propertyList.map(Property.toJson),
    logistics: LogisticsInfo.toJson(p.logistics),
    selling_point: p.sellingPoint,
    tag: p.tag,
  }),
};

/** A rename of a spec value (`value` given, in `dimension`) or of a whole dimension. */
export type SpecRename = { dimension: string; value?: string; to: string };

/** The pairs under their new texts: a value rename when `value` is given (in `dimension`), else a rename of the dimension; applied in list order. */
export function renamePairs<V extends { value: string }>(pairs: readonly { label: string; value: V }[], renames: readonly SpecRename[]): { label: string; value: V }[] {
  let out = [...pairs];
  for (const r of renames) {
    out = out.map((p) => {
      if (p.label !== r.dimension) return p;
      if (r.value === undefined) return { label: r.to, value: p.value };
      return p.value.value === r.value ? { label: p.label, value: { ...p.value, value: r.to } } : p;
    });
  }
  return out;
}

/**
 * Replaces a stored product's dimensions and SKUs at once; the SKUs travel without ids. The
 * renames made on the way (in order) let the service keep the rows of renamed SKUs.
 */
export type RqProductSkuUpdateAllData = {
  productId: number;
  specOptions: SpecOption[];
  skuList: LocalSku[];
  renames?: SpecRename[];
  baseMark?: string;
  /** A manager's approval of a staff member's price change. */
  approval?: string;
};
export const RqProductSkuUpdateAllData = {
  toJson: (d: RqProductSkuUpdateAllData) => ({
    product_id: d.productId,
    spec_options: d.specOptions.map(SpecOption.toJson),
    sku_list: d.skuList.map(LocalSku.toJson),
    ...(d.renames && d.renames.length > 0 ? { renames: d.renames.map((r) => ({ ...r })) } : {}),
    ...(d.baseMark ? { base_mark: d.baseMark } : {}),
    ...(d.approval ? { approval: d.approval } : {}),
  }),
};

/**
 * A short mark of what an edit started from: a product's dimensions and SKU prices
 * (`specsMark`) or its properties (`propertiesMark`), as stored. A save names the mark of
 * what its screen opened with, and the service refuses it when the product changed since
 * (another phone saved in between), instead of writing the older copy over the newer one.
 */
export function editMark(value: unknown): string {
  const text = JSON.stringify(value);
  // FNV-1a over the UTF-16 units: a change detector, not a secret.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

type MarkedPair = { label: string; value: { value: string } };

export function specsMark(options: readonly { label: string; values: readonly { value: string }[] }[], skus: readonly { spec_pair_list: readonly MarkedPair[]; price: number }[]): string {
  return editMark([options.map((o) => [o.label, o.values.map((v) => v.value)]), skus.map((s) => [s.spec_pair_list.map((p) => [p.label, p.value.value]), s.price])]);
}

export function propertiesMark(list: readonly { name: string; model_multiple: boolean; required: boolean; models: readonly { name: string; price: number }[] }[] | null | undefined): string {
  return editMark((list ?? []).map((p) => [p.name, p.model_multiple, p.required, p.models.map((m) => [m.name, m.price])]));
}

/** What the service answers to a save that started from an older copy of the product. */
export const CHANGED_ELSEWHERE = '商品已在其他设备上修改，请返回重新打开后再改';
