import type { z } from 'zod';
import { readJson } from '../db/json.js';

// A wire record written from its row by one key table read off the contract's schema: the record's keys in
// the schema's order, each a plain value (a number or a text) or a nested record held as its JSON text (a
// stored JSON column, or a part written before). The answer's object and its text both come from the table,
// so a key added to the record is written by both, in its place, without another edit.

/** One key of a record as its table writes it. */
export interface KeyWriter<K extends string = string> {
  key: K;
  /** `,"key":`, written before the value. */
  prefix: string;
  /** Absent from the answer when the row's value is null (or, for a nested record, the JSON text null). */
  optional: boolean;
  /** The nested record's schema when the row holds JSON text; null for a plain value. */
  nested: z.ZodType | null;
}

/** A row of a record's table: plain values as they are, nested records as JSON text, null (or undefined) for an optional key left out. */
export type KeyRow<K extends string> = { readonly [k in K]?: string | number | null };

/** A key's schema without the optional wrapper of `opt` (nullish, then the transform to undefined). */
function valueSchema(schema: z.ZodType): z.ZodType {
  let s = schema;
  for (;;) {
    const def = s._zod.def as { type: string; innerType?: z.ZodType; in?: z.ZodType };
    if ((def.type === 'optional' || def.type === 'nullable') && def.innerType) s = def.innerType;
    else if (def.type === 'pipe' && def.in) s = def.in;
    else return s;
  }
}

/** The key table of a record's shape, in its order. */
export function keyWriters<K extends string>(shape: Record<K, z.ZodType>): KeyWriter<K>[] {
  return (Object.keys(shape) as K[]).map((key) => {
    const schema = shape[key];
    const value = valueSchema(schema);
    const plain = value._zod.def.type === 'number' || value._zod.def.type === 'string';
    // Optional: the key may be left out (`opt`, also when a default is put in after it, as `opt(…).transform(…)`).
    return { key, prefix: `,${JSON.stringify(key)}:`, optional: schema._zod.optin === 'optional', nested: plain ? null : value };
  });
}

/** An optional key left out of the answer: null, or a nested record held as JSON null. */
const absent = (w: KeyWriter, v: unknown): boolean => w.optional && (v == null || (w.nested != null && v === 'null'));

/** Plain values the row holds in another form than the answer's (an order's id is a number, answered as text). */
export type Converters = Readonly<Record<string, (v: never) => string | number>>;

/** The answer's object: plain values as they are, nested records read from their text (and checked against their schema). */
export function objectWriter<R extends object>(writers: readonly KeyWriter[], convert: Converters = {}): (row: R) => Record<string, unknown> {
  return (row) => {
    const out: Record<string, unknown> = {};
    for (const w of writers) {
      const v = (row as Record<string, unknown>)[w.key];
      if (absent(w, v)) continue;
      const c = convert[w.key] as ((v: unknown) => unknown) | undefined;
      out[w.key] = w.nested ? readJson(w.nested, v as string) : c ? c(v) : v;
    }
    return out;
  };
}

/**
 * `JSON.stringify` of the object `objectWriter` gives, written straight from the row: nested texts go in as
 * they are, without being parsed and written again. Answers write many of these, so the writer is compiled
 * once from the key table into straight-line code.
 */
export function compileTextWriter<R extends object>(name: string, writers: readonly KeyWriter[], convert: Converters = {}): (row: R) => string {
  const lines = ["let s = '{';"];
  // Until a key that is always there is written, the next one may be the first.
  let surelyOne = false;
  for (const w of writers) {
    // Keys become property names in the code below: only plain names are taken.
    if (!/^[a-z_]+$/.test(w.key)) throw new Error(`${name} key ${w.key} cannot be compiled`);
    const read = `row.${w.key}`;
    const value = w.nested ? read : w.key in convert ? `JSON.stringify(convert.${w.key}(${read}))` : `JSON.stringify(${read})`;
    const prefix = surelyOne ? JSON.stringify(w.prefix) : `(s.length > 1 ? ${JSON.stringify(w.prefix)} : ${JSON.stringify(w.prefix.slice(1))})`;
    const put = `s += ${prefix} + ${value};`;
    if (!w.optional) {
      lines.push(put);
      surelyOne = true;
    } else lines.push(w.nested ? `if (${read} != null && ${read} !== 'null') ${put}` : `if (${read} != null) ${put}`);
  }
  lines.push("return s + '}';");
  const write = new Function('row', 'convert', lines.join('\n')) as (row: R, convert: Converters) => string;
  return (row) => write(row, convert);
}
