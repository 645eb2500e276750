// Readers for the few flat records the app reads before its first screen (the
// stored session, its settings, the response envelope). They check what a zod
// schema would check for these shapes without bringing zod into the app's
// start-up path.

export class RecordError extends Error {}

type Json = Record<string, unknown>;

export function asObject(v: unknown, what: string): Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new RecordError(`${what}: expected an object`);
  return v as Json;
}

export function str(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordError(`${key}: expected a string`);
  return v;
}

export function int(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RecordError(`${key}: expected an integer`);
  return v;
}

/** A string that may be left out (`fallback` then), but is a string when given. */
export function strOr(o: Json, key: string, fallback: string): string {
  return o[key] === undefined ? fallback : str(o, key);
}
