import { renamePairs, type SpecRename } from './params';
import type { LocalSku, SpecPair } from './types';

export { type SpecRename };

/** The identity of a combination whatever the order of its pairs. */
const comboKey = (pairs: readonly SpecPair[]) =>
  pairs
    .map((p) => `${p.label}\u0000${p.value.value}`)
    .sort()
    .join('\u0001');

const title = (pairs: readonly SpecPair[]) => pairs.map((p) => p.value.value).join(',');

export type KeptSku = { title: string; was: string; price: number; oldPrice: number };
export type SpecPreview = {
  created: { title: string; price: number }[];
  dropped: { title: string; price: number }[];
  /** Kept under a new name (a value or dimension renamed). */
  renamed: KeptSku[];
  /** Kept under the same name. */
  kept: KeptSku[];
  /** Whether saving creates, drops or renames SKUs (a change of prices alone is not asked about). */
  changed: boolean;
};

/**
 * What saving `current` does to the SKUs the product had (`saved`, before the `renames`):
 * which are created (with the price typed for them), dropped (with the price they had), renamed
 * and kept (with both prices).
 */
export function specPreview(saved: readonly LocalSku[], renames: readonly SpecRename[], current: readonly LocalSku[]): SpecPreview {
  const before = new Map<string, { sku: LocalSku; renamed: SpecPair[] }>();
  for (const sku of saved) {
    const renamed = renamePairs(sku.spec_pair_list, renames);
    const key = comboKey(renamed);
    if (!before.has(key)) before.set(key, { sku, renamed });
  }
  const created: SpecPreview['created'] = [];
  const kept: KeptSku[] = [];
  const seen = new Set<string>();
  for (const sku of current) {
    const key = comboKey(sku.spec_pair_list);
    seen.add(key);
    const old = before.get(key);
    if (old) kept.push({ title: title(sku.spec_pair_list), was: title(old.sku.spec_pair_list), price: sku.price, oldPrice: old.sku.price });
    else created.push({ title: title(sku.spec_pair_list), price: sku.price });
  }
  const dropped = [...before.entries()].filter(([k]) => !seen.has(k)).map(([, o]) => ({ title: title(o.sku.spec_pair_list), price: o.sku.price }));
  const renamed = kept.filter((k) => k.title !== k.was);
  const unchanged = kept.filter((k) => k.title === k.was);
  const changed = created.length > 0 || dropped.length > 0 || renamed.length > 0;
  return { created, dropped, renamed, kept: unchanged, changed };
}
