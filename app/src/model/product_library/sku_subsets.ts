// The regeneration's general case: old SKUs filed under their sets of pair numbers, each
// combination looking up the subsets of its own set.
import type { LocalSku, SpecPair } from './types';
import { odometer, PairNumbers, type Numbering } from './sku_numbering';

/** Calls `file(t, ids)` for each old SKU of length k whose pairs all have numbers, sorted ascending (repeats kept). */
function eachOldSku(old: readonly LocalSku[], k: number, numbers: Numbering['numbers'], file: (t: number, ids: number[]) => void): void {
  const buf: number[] = new Array(k).fill(0);
  const pairNumbers = new PairNumbers(numbers, k);
  for (let t = 0; t < old.length; t++) {
    const pl = old[t].spec_pair_list;
    if (pl.length !== k) continue;
    let i = 0;
    for (; i < k; i++) {
      const id = pairNumbers.of(pl[i], i);
      if (id === 0) break;
      let j = i;
      while (j > 0 && buf[j - 1] > id) {
        buf[j] = buf[j - 1];
        j--;
      }
      buf[j] = id;
    }
    if (i === k) file(t, buf);
  }
}

/**
 * The general case (labels shared between dimensions, old SKUs repeating a pair): old
 * SKUs are filed under their distinct numbers, and each combination looks up every
 * subset of its own set whose size occurs among them.
 */
export function combineBySubsets(columns: SpecPair[][], { numbers, ids, count }: Numbering, old: readonly LocalSku[]): LocalSku[] {
  const k = columns.length;
  const base = count + 1;
  // Digits 1..base-1 give each set its own number while that stays exact; else text.
  const numeric = Math.pow(base, k) <= Number.MAX_SAFE_INTEGER;
  const keyOf = (sorted: readonly number[], len: number): number | string => {
    let key: number | string = numeric ? 0 : '';
    for (let i = 0; i < len; i++) key = numeric ? (key as number) * base + sorted[i] : `${key}${sorted[i]},`;
    return key;
  };
  const index = new Map<number | string, number>();
  const sizeSeen = new Uint8Array(k + 1);
  eachOldSku(old, k, numbers, (t, set) => {
    const len = uniqueSorted(set, k);
    const key = keyOf(set, len);
    if (!index.has(key)) index.set(key, t);
    sizeSeen[len] = 1;
  });
  const sizes: number[] = [];
  for (let len = 1; len <= k; len++) if (sizeSeen[len]) sizes.push(len);

  const set: number[] = new Array(k).fill(0);
  const sub: number[] = new Array(k).fill(0);
  const find = (sorted: number[], size: number) => index.get(keyOf(sorted, size)) ?? -1;
  return odometer(columns).map((combo, n) => {
    // Numbers of combination n, from its digits in the mixed radix of the value counts.
    let rest = n;
    for (let j = k - 1; j >= 0; j--) {
      set[j] = ids[j][rest % ids[j].length];
      rest = Math.floor(rest / ids[j].length);
    }
    set.sort((a, b) => a - b);
    const len = uniqueSorted(set, k);
    let t = -1;
    for (const size of sizes) {
      if (size > len) break;
      t = earliest(t, firstInSubsets(set, len, size, sub, 0, 0, find));
    }
    return { spec_pair_list: combo, price: t < 0 ? 0 : old[t].price };
  });
}

const earliest = (a: number, b: number): number => (a < 0 ? b : b < 0 ? a : Math.min(a, b));

/** The least `find` over the ascending `size`-subsets of `set[0..len)` (written into `out`); -1 for none. */
function firstInSubsets(
  set: number[],
  len: number,
  size: number,
  out: number[],
  from: number,
  at: number,
  find: (sorted: number[], size: number) => number,
): number {
  if (at === size) return find(out, size);
  let best = -1;
  for (let i = from; i <= len - (size - at); i++) {
    out[at] = set[i];
    best = earliest(best, firstInSubsets(set, len, size, out, i + 1, at + 1, find));
  }
  return best;
}

/** Drops repeats from the sorted first `len` numbers in place; returns the new length. */
function uniqueSorted(a: number[], len: number): number {
  let w = len > 0 ? 1 : 0;
  for (let i = 1; i < len; i++) if (a[i] !== a[w - 1]) a[w++] = a[i];
  return w;
}
