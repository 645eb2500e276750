/**
 * Appends a page to a list of records keyed by `id`. The service pages by offset, so
 * an order arriving or leaving between two pages shifts the window and the next page
 * repeats a record already shown (or one changed since): that record is replaced where
 * it stands, and only records not yet listed are added at the end. Duplicates within
 * the page itself are taken once.
 */
export function mergePageById<T extends { id: string }>(list: readonly T[], page: readonly T[]): T[] {
  const out = [...list];
  const at = new Map<string, number>();
  out.forEach((r, i) => at.set(r.id, i));
  for (const r of page) {
    const i = at.get(r.id);
    if (i != null) {
      out[i] = r;
    } else {
      at.set(r.id, out.length);
      out.push(r);
    }
  }
  return out;
}

/** The service's answer as it is, with a record repeated within it taken once. */
export function uniqueById<T extends { id: string }>(page: readonly T[]): T[] {
  return mergePageById([], page);
}
