import type { StProductJson } from '@lanqi/contract/product_library/types';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { readJson, readJsonOrUndefined } from '../db/json.js';

// Reading library products as the app's records (StProduct and its parts), for the
// product routes and for other areas (store, catalogue) that answer library products.

// The stored forms of a product's JSON columns (what the product rules write).
const SpecValueColumn = z.object({ value: z.string(), cover: z.string().nullish() });
const SpecOptionColumn = z.object({ label: z.string(), values: z.array(SpecValueColumn) });
const SpecPairColumn = z.object({ label: z.string(), value: SpecValueColumn });
const PropertyColumn = z.object({ name: z.string(), model_multiple: z.boolean(), required: z.boolean(), models: z.array(z.object({ name: z.string(), price: z.number() })) });
export const SpecPairsColumn = z.array(SpecPairColumn);
export const SpecOptionsColumn = z.array(SpecOptionColumn);
export const PropertiesColumn = z.array(PropertyColumn);
export const IdsColumn = z.array(z.number().int());

type SpecValueJson = z.output<typeof SpecValueColumn>;
export type SpecOptionJson = z.output<typeof SpecOptionColumn>;
export type SpecPairJson = z.output<typeof SpecPairColumn>;
export type PropertyJson = z.output<typeof PropertyColumn>;

/** A stored picture address as the app reads it: our own paths become absolute. */
function mediaUrl(base: string, stored: string): string {
  return stored.startsWith('/') ? base + stored : stored;
}

/** An address from the app as stored: one on our media host keeps only its path. */
export function storedMedia(base: string, url: string): string {
  return url.startsWith(`${base}/`) ? url.slice(base.length) : url;
}

function valueJson(v: SpecValueJson): SpecValueJson {
  return v.cover ? { value: v.value, cover: v.cover } : { value: v.value };
}

function specOptionsJson(options: SpecOptionJson[]): SpecOptionJson[] {
  return options.map((o) => ({ label: o.label, values: o.values.map(valueJson) }));
}

function specPairsJson(pairs: SpecPairJson[]): SpecPairJson[] {
  return pairs.map((p) => ({ label: p.label, value: valueJson(p.value) }));
}

/** The pairs as order-free text: two SKUs with the same label/value pairs get the same key. */
export function specKey(pairs: SpecPairJson[]): string {
  return JSON.stringify(pairs.map((p) => [p.label, p.value.value]).sort((a, b) => (a[0] + '\u0000' + a[1] < b[0] + '\u0000' + b[1] ? -1 : 1)));
}

export interface SkuDocJson {
  id: number;
  product_id: number;
  spec_pair_list: SpecPairJson[];
  price: number;
  cost_price: number;
  status: number;
}

/** The live SKUs of the given products, in their order. */
export async function readSkus(db: Db, productIds: number[]): Promise<Map<number, SkuDocJson[]>> {
  const out = new Map<number, SkuDocJson[]>(productIds.map((id) => [id, []]));
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_skus')
    .selectAll()
    .where('product_id', 'in', productIds)
    .where('deleted', '=', 0)
    .orderBy('product_id')
    .orderBy('position')
    .execute();
  for (const r of rows) {
    out.get(r.product_id)?.push({
      id: r.id,
      product_id: r.product_id,
      spec_pair_list: specPairsJson(readJson(SpecPairsColumn, r.spec_pairs)),
      price: r.price,
      cost_price: r.cost_price,
      status: r.status,
    });
  }
  return out;
}

/** A library product as it goes on the wire. */
export type StProductWire = z.input<typeof StProductJson> & { id: number; merch_id: number; status: number; category: number[]; sku_list: SkuDocJson[] };

/**
 * The merchant's products with these ids as StProduct objects, in the order of `ids`
 * (ids of other merchants or of no product are left out). `now` picks the promotion
 * shown: the first one not yet ended.
 */
export async function readStProducts(db: Db, merchId: number, ids: number[], opts: { now: number; mediaBase: string }): Promise<StProductWire[]> {
  return (await readStProductsUntil(db, merchId, ids, opts)).map((r) => r.json);
}

/** As `readStProducts`, each product with the second at which the clock next changes it (its promotion shown ends). */
export async function readStProductsUntil(db: Db, merchId: number, ids: number[], opts: { now: number; mediaBase: string }): Promise<{ json: StProductWire; until: number }[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('products').selectAll().where('merch_id', '=', merchId).where('id', 'in', ids).execute();
  const found = rows.map((r) => r.id);
  if (found.length === 0) return [];
  const [links, skus, promotions] = await Promise.all([
    db.selectFrom('product_category_links').selectAll().where('product_id', 'in', found).orderBy('product_id').orderBy('position').execute(),
    readSkus(db, found),
    db
      .selectFrom('product_promotions')
      .selectAll()
      .where('product_id', 'in', found)
      .where('status', '=', 1)
      .where('time_end', '>', opts.now)
      .orderBy('time_start')
      .execute(),
  ]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id): { json: StProductWire; until: number }[] => {
    const r = byId.get(id);
    if (!r) return [];
    const promotion = promotions.find((p) => p.product_id === id);
    const properties = readJsonOrUndefined(PropertiesColumn, r.property_list);
    // The first promotion not yet ended is shown: the choice changes only when it ends.
    const until = promotion ? promotion.time_end : Infinity;
    const json: StProductWire = {
      sku_list: skus.get(id) ?? [],
      ...(promotion
        ? {
            promotion: {
              planning_id: promotion.id,
              product_id: promotion.product_id,
              time_start: promotion.time_start,
              time_end: promotion.time_end,
              sku_ids: readJson(IdsColumn, promotion.sku_ids),
              method: promotion.method,
              ...(promotion.discount !== null ? { discount: promotion.discount } : {}),
              ...(promotion.price !== null ? { price: promotion.price } : {}),
              wipe_zero: promotion.wipe_zero,
              status: promotion.status,
            },
          }
        : {}),
      id: r.id,
      merch_id: r.merch_id,
      title: r.title,
      category: links.filter((l) => l.product_id === id).map((l) => l.category_id),
      unit: r.unit,
      cover: { large: mediaUrl(opts.mediaBase, r.cover_large), small: mediaUrl(opts.mediaBase, r.cover_small) },
      spec_options: specOptionsJson(readJson(SpecOptionsColumn, r.spec_options)),
      ...(properties ? { property_list: properties } : {}),
      ...(r.selling_point !== null ? { selling_point: r.selling_point } : {}),
      logistics: { delivery_method_supports: readJson(IdsColumn, r.delivery_methods), stock_up_time: r.stock_up_time },
      status: r.status,
      tag: r.tag,
      ...(r.pre_sell_start_time !== null ? { pre_sell: { start_time: r.pre_sell_start_time, action_type: r.pre_sell_action_type ?? 0 } } : {}),
    };
    return [{ json, until }];
  });
}
