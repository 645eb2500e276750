import { z } from 'zod';

/** Integer keys of the wire format (64-bit on the service, safe integers here). */
export const int = () => z.number().int();

/** An optional key: absent or null both read as absent. */
export function opt<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((v): z.output<T> | undefined => v ?? undefined);
}
