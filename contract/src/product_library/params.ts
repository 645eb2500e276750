import { LocalSku, LogisticsInfo, ProductCover, Property, SpecOption } from './types';

// Request bodies of the library calls; written only.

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
export type RqProductSkuUpdateAllData = { productId: number; specOptions: SpecOption[]; skuList: LocalSku[]; renames?: SpecRename[] };
export const RqProductSkuUpdateAllData = {
  toJson: (d: RqProductSkuUpdateAllData) => ({
    product_id: d.productId,
    spec_options: d.specOptions.map(SpecOption.toJson),
    sku_list: d.skuList.map(LocalSku.toJson),
    ...(d.renames && d.renames.length > 0 ? { renames: d.renames.map((r) => ({ ...r })) } : {}),
  }),
};
