// The kept answers (the sale catalogue, the product pages) are made of one part per product, each
// built at the product's mark and kept until the mark moves or the clock reaches its `until`.

export interface KeptPart {
  mark: string;
  /** The product's JSON text; empty when it is left out of the answer. */
  text: string;
  until: number;
}

/** The parts of these products in order, joined as the items of a JSON list, and the earliest second any of them changes. */
export function joinParts(ids: readonly number[], parts: ReadonlyMap<number, KeptPart>): { items: string; until: number } {
  let items = '';
  let until = Infinity;
  for (const id of ids) {
    const part = parts.get(id)!;
    if (part.text) items += `${items ? ',' : ''}${part.text}`;
    until = Math.min(until, part.until);
  }
  return { items, until };
}
