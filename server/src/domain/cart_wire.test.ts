import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { RtCartItem, RtCartItemJson } from '@lanqi/contract/cart/rt_cart_item';
import { cartLineObject, cartLineSkuText, cartLineText, type CartLineRow } from './cart.js';

// A cart line written from the contract's record, over records generated from the record's own schema:
// every optional key, of the line, its SKU and the SKU's product, present and absent. The writer's row
// holds plain values as they are and nested records as their JSON text, as the platform has them (stored
// columns, parts written before); the line's SKU is written by its own writer around its product's text.

const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('', '"引号"\\', '\u2028\u0000\n'));

type Def = { type: string; shape?: Record<string, z.ZodType>; innerType?: z.ZodType; in?: z.ZodType; element?: z.ZodType };
const defOf = (s: z.ZodType) => s._zod.def as unknown as Def;
const optional = (s: z.ZodType) => s._zod.optin === 'optional';

/** Values of a record's schema: objects with their keys in the record's order, an optional key there or not (never null). */
function valuesOf(schema: z.ZodType): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  switch (def.type) {
    case 'object': {
      const shape = def.shape!;
      const keys = Object.keys(shape);
      const model = Object.fromEntries(keys.map((k) => [k, valuesOf(shape[k])]));
      return fc.record(model, { requiredKeys: keys.filter((k) => !optional(shape[k])) });
    }
    case 'optional':
    case 'nullable':
      return valuesOf(def.innerType!);
    case 'pipe':
      return valuesOf(def.in!);
    case 'array':
      return fc.array(valuesOf(def.element!), { maxLength: 3 });
    // The records' numbers are integers (ids, fen, seconds, counts, codes).
    case 'number':
      return fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    case 'string':
      return text;
    case 'boolean':
      return fc.boolean();
    default:
      throw new Error(`no values for a ${def.type}`);
  }
}

type Line = z.input<typeof RtCartItemJson>;
const lines = valuesOf(RtCartItemJson) as fc.Arbitrary<Line>;

/** A record as its writer's row: plain values as they are, nested ones as their JSON text, absent ones null. */
function rowOf(record: Record<string, unknown>, keys: readonly string[]): Record<string, string | number | null> {
  return Object.fromEntries(
    keys.map((k) => {
      const v = record[k];
      return [k, v === undefined ? null : typeof v === 'number' || typeof v === 'string' ? v : JSON.stringify(v)];
    }),
  );
}

const lineKeys = Object.keys(RtCartItemJson.shape);
const skuKeys = Object.keys(RtCartItemJson.shape.sku.shape);

function lineRow(line: Line): CartLineRow {
  const sku = cartLineSkuText(rowOf(line.sku, skuKeys));
  return { ...rowOf(line, lineKeys), sku };
}

/** Where a record and the records inside it have optional keys: "sku.product.selling_point". */
function optionalPaths(schema: z.ZodType, at = ''): string[] {
  const def = defOf(schema);
  if (def.type !== 'object') return [];
  return Object.entries(def.shape!).flatMap(([k, s]) => {
    let inner = s;
    for (let d = defOf(inner); d.type === 'optional' || d.type === 'nullable' || d.type === 'pipe'; d = defOf(inner)) inner = (d.innerType ?? d.in)!;
    return [...(optional(s) ? [`${at}${k}`] : []), ...optionalPaths(inner, `${at}${k}.`)];
  });
}

const has = (value: unknown, path: string): boolean => {
  const [head, ...rest] = path.split('.');
  if (value == null || typeof value !== 'object' || !(head in value)) return false;
  return rest.length === 0 || has((value as Record<string, unknown>)[head], rest.join('.'));
};

describe('a cart line written from the contract', () => {
  it('writes the bytes of the record serialised, as text and as an object, for every mix of optional keys, and the app reads them', () => {
    const seen = new Map(optionalPaths(RtCartItemJson).map((p) => [p, new Set<boolean>()]));
    fc.assert(
      fc.property(lines, (line) => {
        const row = lineRow(line);
        const written = cartLineText(row);
        expect(written).toBe(JSON.stringify(line));
        expect(JSON.stringify(cartLineObject(row))).toBe(written);
        expect(RtCartItem.fromJson(JSON.parse(written))).toEqual(RtCartItem.fromJson(line));
        for (const [path, s] of seen) s.add(has(line, path));
      }),
      { numRuns: 400 },
    );
    // Each optional key of the line, its SKU and its product was written both ways.
    expect([...seen].filter(([, s]) => s.size < 2).map(([p]) => p)).toEqual([]);
    expect(seen.has('promotion_price') && seen.has('sku.promotion') && seen.has('sku.product.promotion')).toBe(true);
  });

  it('leaves out an optional key it has no value for, and a nested record held as JSON null', () => {
    const [line] = fc.sample(lines, { numRuns: 1, seed: 3 });
    const row = { ...lineRow(line), group_id: null, promotion_price: null };
    const read = JSON.parse(cartLineText(row)) as Record<string, unknown>;
    expect(['group_id' in read, 'promotion_price' in read]).toEqual([false, false]);
    expect(JSON.parse(cartLineSkuText({ ...rowOf(line.sku, skuKeys), promotion: 'null' }))).not.toHaveProperty('promotion');
  });
});
