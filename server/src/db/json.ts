import type { z } from 'zod';

/** A JSON column that does not hold what its schema says: a fault of ours, never of the caller. */
class JsonColumnError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JsonColumnError';
  }
}

/**
 * Reads a JSON column (nested records of a row are stored as JSON texts), checked against its
 * schema: a reader gets the stored value, typed as what the schema accepts, or a loud fault,
 * never a silently wrong shape. The value is the stored one (no key dropped, null kept as null),
 * so what is read back and answered stays exactly what was written.
 */
export function readJson<S extends z.ZodType>(schema: S, text: string): z.input<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new JsonColumnError('a JSON column holds no JSON', { cause: e });
  }
  const res = schema.safeParse(value);
  if (!res.success) throw new JsonColumnError(`a JSON column does not hold its record: ${res.error.issues[0]?.message ?? ''}`, { cause: res.error });
  return value as z.input<S>;
}

/** `readJson` for a nullable column: null reads as undefined. */
export function readJsonOrUndefined<S extends z.ZodType>(schema: S, text: string | null): z.input<S> | undefined {
  return text == null ? undefined : readJson(schema, text);
}

/**
 * A value as the text of its JSON column, checked against the column's schema first: what is
 * stored is a record the readers (and the answers that send the stored text as it is) can rely on.
 */
export function writeJson(schema: z.ZodType, value: unknown): string {
  const res = schema.safeParse(value);
  if (!res.success) throw new JsonColumnError(`a record does not fit its JSON column: ${res.error.issues[0]?.message ?? ''}`, { cause: res.error });
  return JSON.stringify(value);
}
