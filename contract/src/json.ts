import { z } from 'zod';

/** Integer keys of the wire format (64-bit on the service, safe integers here). */
export const int = () => z.number().int();

/**
 * An optional key: absent or null both read as absent. A writer may leave it out or send null;
 * a reader gets the value or undefined.
 */
export function opt<T extends z.ZodType>(schema: T) {
  return schema
    .nullish()
    .transform((v): z.output<T> | undefined => v ?? undefined)
    .optional();
}

/** The device clock as Unix seconds, to the nearest second. */
export function unixNow(): number {
  return Math.round(Date.now() / 1000);
}

/** The "page" (from 0) and "limit" keys of list requests. */
export const pageKeys = {
  page: z.number().int().min(0).default(0),
  limit: z.number().int().min(1).max(100).default(20),
};
