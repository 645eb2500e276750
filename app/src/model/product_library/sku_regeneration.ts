// Composing SKUs from spec dimensions, and carrying prices over when the dimensions change:
// the combination order, pair-list equality and the indexed regeneration (its two cases are
// sku_dense and sku_subsets, over the numbering of sku_numbering).
import type { LocalSku, SpecOption, SpecPair } from './types';
import { combineDense } from './sku_dense';
import { combineBySubsets } from './sku_subsets';
import { contributing, numberPairs, odometer, pairsOf } from './sku_numbering';

/**
 * The combinations of one value per dimension, from `depth` onwards: the first dimension
 * varies slowest. A dimension without values ends the combination there (it and every
 * later dimension contribute nothing), so an empty first dimension gives no combination.
 * Each (dimension, value) pair object is shared by all combinations holding it.
 */
export function combineSpecs(dimensions: SpecOption[], depth: number): SpecPair[][] {
  const dims = contributing(dimensions, depth);
  return dims.length === 0 ? [] : odometer(dims.map(pairsOf));
}

/**
 * True when `first` is non-empty, as long as `second`, and each of its pairs has a pair
 * of the same label and value text somewhere in `second` (covers are ignored). Order does
 * not matter, and distinct pairs of `first` may find the same pair of `second`.
 */
export function isEqualSpacPairList(first: SpecPair[], second: SpecPair[]): boolean {
  if (first.length === 0 || first.length !== second.length) return false;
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

/**
 * Regenerates the SKUs of `dimensions`, each taking the price of the first SKU of `old`
 * that `isEqualSpacPairList(old.spec_pair_list, combination)` accepts, or 0.
 *
 * Checking every old SKU against every combination is quadratic, so the old SKUs are
 * indexed instead. Two facts make that exact: every combination has the same length k,
 * and an old SKU of length k matches a combination exactly when the set of its
 * (label, value text) pairs is a subset of the combination's. The pairs are numbered and
 * each old SKU is filed under the sorted set of its pair numbers, the earliest SKU per
 * set winning.
 */
export function regenerateSkus(dimensions: SpecOption[], old: readonly LocalSku[]): LocalSku[] {
  const dims = contributing(dimensions, 0);
  if (dims.length === 0) return [];
  const numbering = numberPairs(dims);
  const columns = dims.map(pairsOf);
  return combineDense(columns, numbering, old) ?? combineBySubsets(columns, numbering, old);
}
