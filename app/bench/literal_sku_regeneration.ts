/*
 * Rebuilds a product's SKUs by brute force. The combinations of all dimensions are built
 * recursively, then each is searched for in a copy of the old list to carry its price over.
 */
import type { LocalSku, SpecOption, SpecPair } from '../src/model/product_library/types';

// The SKU regeneration exactly as first described, step by step and without any index:
// the reference that the fast regeneration is compared with (tests) and timed against (bench).

export function literalCombineSpecs(dimensions: SpecOption[], depth: number): SpecPair[][] {
  if (depth >= dimensions.length) return [];
  const d = dimensions[depth];
  const rest = literalCombineSpecs(dimensions, depth + 1);
  // An empty result also means "nothing deeper" to the caller, so dimensions with 2, 0 and 3
  // values give 2 one-pair combinations.
  if (d.values.length === 0) return [];
  const out: SpecPair[][] = [];
  for (const v of d.values) {
    const pair: SpecPair = { label: d.label, value: v };
    if (rest.length === 0) out.push([pair]);
    else for (const c of rest) out.push([pair, ...c]);
  }
  return out;
}

export function literalIsEqualSpacPairList(first: SpecPair[], second: SpecPair[]): boolean {
  // Pairs match in any order, but an empty list equals nothing, not even another empty one.
  if (first.length === 0) return false;
  if (first.length !== second.length) return false;
  for (const p of first) {
    let found = false;
    for (const q of second) {
      if (q.label === p.label && q.value.value === p.value.value) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

export function literalRegenerate(specOptions: SpecOption[], oldSkus: readonly LocalSku[]): LocalSku[] {
  const old = oldSkus.slice();
  const skus: LocalSku[] = [];
  for (const combo of literalCombineSpecs(specOptions, 0)) {
    // Price 0 stays when no old SKU matches; among duplicates the first one's price wins.
    const sku: LocalSku = { spec_pair_list: combo, price: 0 };
    for (const o of old) {
      if (literalIsEqualSpacPairList(o.spec_pair_list, combo)) {
        sku.price = o.price;
        break;
      }
    }
    skus.push(sku);
  }
  return skus;
}
