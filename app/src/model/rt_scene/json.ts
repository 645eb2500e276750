import { z } from 'zod';

/** An optional key: absent or null both read as absent. */
export function opt<T extends z.ZodType>(schema: T) {
  return z.preprocess((v) => (v === null ? undefined : v), schema.optional());
}

export const int = () => z.number().int();

/** The device clock as Unix seconds, to the nearest second. */
export function unixNow(): number {
  return Math.round(Date.now() / 1000);
}
