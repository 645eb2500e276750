import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RtSceneProduct, RtSceneProductJson } from '@lanqi/contract/rt_scene/rt_scene_product';
import { rtSceneSkuShape } from '@lanqi/contract/rt_scene/rt_scene_sku';
import type { LibraryProduct, LibrarySku } from './catalogue.js';
import type { PromotionRow } from './catalogue_promotion.js';
import { rtSceneProductJson, rtSceneProductText } from './catalogue_wire.js';

// The catalogue's products and SKUs written as text and as objects, over generated library records: every
// optional key present and absent, stored JSON columns as the platform stores them (JSON.stringify of a
// checked value), or left for the writer to write.

const NOW = 1_709_600_000;
const int = fc.integer({ min: 0, max: 2 ** 40 });
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('', '"引号"\\', '\u2028\u0000\n'));
const orNull = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
/** A JSON column: its value, with the stored text or (undefined) none, as a product built by hand has. */
const column = <T>(a: fc.Arbitrary<T>) => a.chain((v) => fc.record({ value: fc.constant(v), text: fc.constantFrom(JSON.stringify(v), undefined) }));

const specValue = fc.record({ value: text, cover: text }, { requiredKeys: ['value'] });
const specOptions = fc.array(fc.record({ label: text, values: fc.array(specValue, { maxLength: 3 }) }), { maxLength: 3 });
const properties = fc.array(
  fc.record({ name: text, model_multiple: fc.boolean(), required: fc.boolean(), models: fc.array(fc.record({ name: text, price: int }), { maxLength: 3 }) }),
  { maxLength: 2 },
);

const store = orNull(fc.record({ stock_quantity: int, sales_volume: int, fake_sales_volume: orNull(int), status: fc.constantFrom(1, 0, -1) }));
const sku = (productId: number, id: number): fc.Arbitrary<LibrarySku> =>
  fc.record({ pairs: column(fc.array(fc.record({ label: text, value: specValue }), { maxLength: 3 })), price: int, store, title: text }).map((s) => ({
    id,
    product_id: productId,
    price: s.price,
    spec_pair_list: s.pairs.value,
    spec_pairs_text: s.pairs.text,
    spec_title: s.title,
    store: s.store,
  }));

/** Promotions ended, running and to come, on all SKUs or some, by discount or by price. */
const promotion = (productId: number, skuIds: number[]): fc.Arbitrary<PromotionRow> =>
  fc
    .record({
      id: fc.integer({ min: 1, max: 10_000 }),
      from: fc.integer({ min: -600, max: 600 }),
      length: fc.integer({ min: 1, max: 900 }),
      skus: fc.subarray(skuIds),
      method: fc.constantFrom(1, 2),
      discount: orNull(fc.integer({ min: 1, max: 100 })),
      price: orNull(int),
      wipe_zero: fc.constantFrom(0, 1, 2),
      status: fc.constantFrom(1, 1, 0),
    })
    .map((p) => ({
      id: p.id,
      merch_id: 1,
      product_id: productId,
      time_start: NOW + p.from,
      time_end: NOW + p.from + p.length,
      sku_ids: JSON.stringify(p.skus),
      method: p.method,
      discount: p.discount,
      price: p.price,
      wipe_zero: p.wipe_zero,
      status: p.status,
    }));

const products: fc.Arbitrary<{ product: LibraryProduct; promos: PromotionRow[]; withSkus: boolean }> = fc
  .record({ id: fc.integer({ min: 1, max: 2 ** 40 }), skus: fc.uniqueArray(fc.integer({ min: 1, max: 2 ** 40 }), { maxLength: 4 }) })
  .chain(({ id, skus }) =>
    fc.record({
      product: fc
        .record({
          title: text,
          category: fc.array(int, { maxLength: 3 }),
          unit: text,
          cover: fc.record({ large: text, small: text }),
          options: column(specOptions),
          // Stored as SQL null, as JSON null, or as a list (possibly empty).
          properties: fc.oneof(
            fc.constant({ value: null, text: undefined }),
            fc.constant({ value: null, text: null }),
            fc.constant({ value: null, text: 'null' }),
            column(properties),
          ),
          selling_point: orNull(text),
          tag: int,
          store_status: fc.constantFrom(1, -1, 0),
          skus: fc.tuple(...skus.map((s) => sku(id, s))),
        })
        .map(
          (p): LibraryProduct => ({
            id,
            title: p.title,
            category: p.category,
            unit: p.unit,
            cover: p.cover,
            spec_options: p.options.value,
            spec_options_text: p.options.text,
            property_list: p.properties.value,
            property_list_text: p.properties.text,
            selling_point: p.selling_point,
            tag: p.tag,
            store_status: p.store_status,
            skus: p.skus,
          }),
        ),
      promos: fc.array(promotion(id, skus), { maxLength: 3 }),
      withSkus: fc.boolean(),
    }),
  );

/** The optional keys a record was seen with and without. */
function coverage() {
  const seen = new Map<string, Set<boolean>>();
  return {
    note(record: Record<string, unknown>, keys: readonly string[]) {
      for (const k of keys) {
        const set = seen.get(k) ?? new Set<boolean>();
        set.add(k in record);
        seen.set(k, set);
      }
    },
    both: () => [...seen].filter(([, s]) => s.size === 2).map(([k]) => k),
  };
}
const optionalKeys = (shape: Record<string, { _zod: { def: { type: string } } }>) => Object.keys(shape).filter((k) => shape[k]._zod.def.type === 'optional');
// Optional keys of the records that the library holds nothing for (never written), and that the catalogue
// has a value for in every product (always written).
const unwritten = ['processing_seconds', 'cover'];
const always = ['spec_options', 'sales_volume', 'stock_quantity'];

describe('the sale catalogue written from the contract', () => {
  it('writes a product as the same bytes as text and as an object, for every mix of optional keys, and the app reads them', () => {
    const productKeys = optionalKeys(RtSceneProductJson.shape).filter((k) => !unwritten.includes(k) && !always.includes(k));
    const skuKeys = optionalKeys(rtSceneSkuShape).filter((k) => !unwritten.includes(k));
    const product = coverage();
    const sku = coverage();
    fc.assert(
      fc.property(products, ({ product: p, promos, withSkus }) => {
        const written = rtSceneProductText(p, promos, NOW, withSkus);
        const object = rtSceneProductJson(p, promos, NOW, withSkus);
        expect(written).toBe(JSON.stringify(object));
        const read = JSON.parse(written) as Record<string, unknown> & { sku_list?: Record<string, unknown>[] };
        expect(RtSceneProduct.fromJson(read)).toEqual(RtSceneProduct.fromJson(object));
        // An optional key without a value is left out, not sent as null.
        for (const record of [read, ...(read.sku_list ?? [])]) expect(Object.values(record)).not.toContain(null);
        product.note(read, productKeys);
        for (const s of read.sku_list ?? []) sku.note(s, skuKeys);
      }),
      { numRuns: 600, seed: 30 },
    );
    // The records generated took every optional key the catalogue writes both ways.
    expect(product.both().sort()).toEqual([...productKeys].sort());
    expect(sku.both().sort()).toEqual([...skuKeys].sort());
  });
});
