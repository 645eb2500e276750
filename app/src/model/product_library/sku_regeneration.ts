// Composing SKUs from spec dimensions, and carrying prices over when the dimensions change:
// the combination order, pair-list equality and the indexed regeneration.
import type { LocalSku, SpecOption, SpecOptionValue, SpecPair } from './types';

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

function contributing(dimensions: SpecOption[], depth: number): SpecOption[] {
  let end = depth;
  while (end < dimensions.length && dimensions[end].values.length > 0) end++;
  return end > depth ? dimensions.slice(depth, end) : [];
}

function pairsOf(d: SpecOption): SpecPair[] {
  return d.values.map((value) => ({ label: d.label, value }));
}

/** Every combination of one pair per column, last column fastest. */
function odometer(columns: SpecPair[][]): SpecPair[][] {
  const k = columns.length;
  let total = 1;
  for (const c of columns) total *= c.length;
  const out: SpecPair[][] = new Array(total);
  const idx = new Int32Array(k);
  for (let n = 0; n < total; n++) {
    const combo: SpecPair[] = new Array(k);
    for (let j = 0; j < k; j++) combo[j] = columns[j][idx[j]];
    out[n] = combo;
    for (let j = k - 1; j >= 0; j--) {
      if (++idx[j] < columns[j].length) break;
      idx[j] = 0;
    }
  }
  return out;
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

interface Numbering {
  /** label -> value text -> number (from 1) */
  numbers: Map<string, Map<string, number>>;
  /** ids[j][i]: number of value i of dimension j */
  ids: number[][];
  count: number;
}

/** Numbers each distinct (label, value text) of the dimensions from 1, in dimension order. */
function numberPairs(dims: SpecOption[]): Numbering {
  const numbers = new Map<string, Map<string, number>>();
  let count = 0;
  const ids = dims.map((d) => {
    let byValue = numbers.get(d.label);
    if (!byValue) numbers.set(d.label, (byValue = new Map()));
    const values = byValue;
    return d.values.map((v) => {
      let id = values.get(v.value);
      if (id === undefined) values.set(v.value, (id = ++count));
      return id;
    });
  });
  return { numbers, ids, count };
}

/**
 * Numbers of the pairs of old SKUs, 0 for a pair no dimension offers. Old SKUs usually
 * share their pair objects (from the last regeneration), and in combination order most
 * positions keep the pair of the SKU before or move on to the pair met after it, so the
 * maps are rarely consulted.
 */
class PairNumbers {
  private readonly byPair = new Map<SpecPair, number>();
  // Per position i, in slots i * SEEN_PER_POSITION onwards: the pairs in the order first
  // met there and their numbers; `at` is the slot of the last one met.
  private readonly seen: (SpecPair | undefined)[];
  private readonly seenIds: Int32Array;
  private readonly seenCount: Int32Array;
  private readonly at: Int32Array;

  constructor(
    private readonly numbers: Numbering['numbers'],
    k: number,
  ) {
    this.seen = new Array<SpecPair | undefined>(k * SEEN_PER_POSITION).fill(undefined);
    this.seenIds = new Int32Array(k * SEEN_PER_POSITION);
    this.seenCount = new Int32Array(k);
    this.at = new Int32Array(k);
  }

  /** The number of pair `p` found at position `i` of an old SKU. */
  of(p: SpecPair, i: number): number {
    const base = i * SEEN_PER_POSITION;
    const a = this.at[i];
    const next = a + 1 < this.seenCount[i] ? a + 1 : 0;
    if (this.seen[base + next] === p) {
      this.at[i] = next;
      return this.seenIds[base + next];
    }
    if (this.seen[base + a] === p) return this.seenIds[base + a];
    return this.lookUp(p, i);
  }

  private lookUp(p: SpecPair, i: number): number {
    let id = this.byPair.get(p);
    if (id === undefined) {
      id = this.numbers.get(p.label)?.get(p.value.value) ?? 0;
      this.byPair.set(p, id);
      const count = this.seenCount[i];
      if (count < SEEN_PER_POSITION) {
        this.at[i] = count;
        this.seen[i * SEEN_PER_POSITION + count] = p;
        this.seenIds[i * SEEN_PER_POSITION + count] = id;
        this.seenCount[i] = count + 1;
      }
    }
    return id;
  }
}

const SEEN_PER_POSITION = 256;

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
 * The usual case, without hashing: when each dimension has numbers of its own (no label
 * repeats an earlier dimension's pair) and no old SKU repeats a pair, a matching old SKU
 * holds one number from each dimension's range, so its set is a position in a dense
 * table of the combinations' sets. Yields nothing when the case does not apply.
 */
function combineDense(columns: SpecPair[][], { numbers, ids, count }: Numbering, old: readonly LocalSku[]): LocalSku[] | undefined {
  const k = columns.length;
  if (k > 30) return undefined; // one bit per dimension
  const lo = ids.map((col) => Math.min(...col));
  const span = ids.map((col, j) => Math.max(...col) - lo[j] + 1);
  for (let j = 1; j < k; j++) if (lo[j] <= lo[j - 1] + span[j - 1] - 1) return undefined;
  const stride: number[] = new Array(k).fill(1);
  for (let j = k - 2; j >= 0; j--) stride[j] = stride[j + 1] * span[j + 1];
  // Per number: its dimension's bit and what it adds to a set's position in the table.
  const bitOf = new Int32Array(count + 1);
  const weightOf = new Int32Array(count + 1);
  ids.forEach((col, j) => col.forEach((id) => ((bitOf[id] = 1 << j), (weightOf[id] = (id - lo[j]) * stride[j]))));
  // Without a value text repeated inside a dimension, each number is one value and the
  // table position of a set is the index of its combination.
  const inOrder = span.every((s, j) => s === columns[j].length);
  const valueOf: (SpecOptionValue | undefined)[] = new Array(count + 1);
  if (inOrder) ids.forEach((col, j) => col.forEach((id, i) => (valueOf[id] = columns[j][i].value)));
  // The price of the first old SKU filed under each set position, read as it is filed.
  const filed = new Uint8Array(stride[0] * span[0]);
  const price = new Float64Array(filed.length);
  // An old pair list holding exactly the pairs of its combination, in order, serves the
  // new SKU as it is: pair lists are never changed in place, only replaced.
  const shared: (SpecPair[] | undefined)[] = inOrder ? new Array(filed.length) : [];
  const table: DenseTable = { bitOf, weightOf, valueOf, filed, price, shared, inOrder };
  if (!fileOldSkus(old, k, new PairNumbers(numbers, k), table)) return undefined;
  return inOrder ? skusInOrder(columns, price, shared) : skusByWeights(columns, ids, weightOf, price);
}

interface DenseTable {
  bitOf: Int32Array;
  weightOf: Int32Array;
  valueOf: (SpecOptionValue | undefined)[];
  filed: Uint8Array;
  price: Float64Array;
  shared: (SpecPair[] | undefined)[];
  inOrder: boolean;
}

/**
 * Files the old SKUs in the dense table; false when one repeats a pair. Kept apart from
 * the setup and the output loop: compiled mid-loop together with them, it fell back to
 * the interpreter at the call after the loop on every regeneration.
 */
function fileOldSkus(old: readonly LocalSku[], k: number, pairNumbers: PairNumbers, table: DenseTable): boolean {
  const { bitOf, weightOf, valueOf, filed, price, shared } = table;
  // Neighbours in combination order share their leading pairs, so the key, the
  // dimensions held and whether the pairs are the combination's own are kept per
  // leading position from the SKU before.
  const prevPairs: (SpecPair | undefined)[] = new Array(k).fill(undefined);
  const keyAfter = new Int32Array(k); // positions stay below the table's length
  const heldAfter = new Int32Array(k);
  const ownAfter = new Uint8Array(k);
  ownAfter[0] = table.inOrder ? 1 : 0;
  let validUpTo = 0; // positions whose prefix values belong to prevPairs
  let key1 = 0; // key and ownership of the last SKU filed
  let own1 = 0;
  oldSkus: for (let t = 0; t < old.length; t++) {
    const sku = old[t];
    const pl = sku.spec_pair_list;
    if (pl.length !== k) continue;
    let i = 0;
    while (i < validUpTo && pl[i] === prevPairs[i]) i++;
    if (i === k) {
      // The very pairs of the SKU before: same set, already filed.
      if (own1 && shared[key1] === undefined) shared[key1] = pl;
      continue;
    }
    let key = keyAfter[i];
    let dimsHeld = heldAfter[i];
    let own = ownAfter[i];
    for (; i < k; i++) {
      const p = pl[i];
      prevPairs[i] = p;
      validUpTo = i;
      const id = pairNumbers.of(p, i);
      if (id === 0) continue oldSkus; // a pair no dimension offers: matches nothing
      const bit = bitOf[id];
      if (dimsHeld & bit) {
        // Two values of one dimension match nothing; one pair twice leaves a smaller set,
        // a subset of many combinations, which this table cannot answer.
        if (!isRepeat(pl, i, pairNumbers)) continue oldSkus;
        return false;
      }
      dimsHeld |= bit;
      key += weightOf[id];
      // The number fixes label and text; the combination's own pair also has the
      // dimension's very value object, at the dimension's position.
      own = own & (bit === 1 << i && p.value === valueOf[id] ? 1 : 0);
      if (i + 1 < k) {
        keyAfter[i + 1] = key;
        heldAfter[i + 1] = dimsHeld;
        ownAfter[i + 1] = own;
      }
    }
    validUpTo = k;
    key1 = key;
    own1 = own;
    if (filed[key] === 0) {
      filed[key] = 1;
      price[key] = sku.price;
    }
    if (own && shared[key] === undefined) shared[key] = pl;
  }
  return true;
}

/**
 * No dimension repeats a value text, so its numbers are consecutive in value order and a
 * set's position in the table is the combination's own index: prices are read in order.
 */
function skusInOrder(columns: SpecPair[][], price: Float64Array, shared: (SpecPair[] | undefined)[]): LocalSku[] {
  const k = columns.length;
  const total = price.length;
  const skus: LocalSku[] = new Array(total);
  const idx = new Int32Array(k);
  for (let n = 0; n < total; n++) {
    let combo = shared[n];
    if (combo === undefined) {
      combo = new Array<SpecPair>(k);
      for (let j = 0; j < k; j++) combo[j] = columns[j][idx[j]];
    }
    skus[n] = { spec_pair_list: combo, price: price[n] };
    for (let j = k - 1; j >= 0; j--) {
      if (++idx[j] < columns[j].length) break;
      idx[j] = 0;
    }
  }
  return skus;
}

/** Values sharing a text share a number, so each combination adds up its table position. */
function skusByWeights(columns: SpecPair[][], ids: number[][], weightOf: Int32Array, price: Float64Array): LocalSku[] {
  const k = columns.length;
  const weights = ids.map((col) => Int32Array.from(col, (id) => weightOf[id]));
  let total = 1;
  for (const c of columns) total *= c.length;
  const skus: LocalSku[] = new Array(total);
  const idx = new Int32Array(k);
  for (let n = 0; n < total; n++) {
    const combo: SpecPair[] = new Array(k);
    let key = 0;
    for (let j = 0; j < k; j++) {
      const i = idx[j];
      combo[j] = columns[j][i];
      key += weights[j][i];
    }
    skus[n] = { spec_pair_list: combo, price: price[key] };
    for (let j = k - 1; j >= 0; j--) {
      if (++idx[j] < columns[j].length) break;
      idx[j] = 0;
    }
  }
  return skus;
}

/** Whether pair i of `pl` has the number of an earlier pair of it (looked up again: rare). */
function isRepeat(pl: SpecPair[], i: number, pairNumbers: PairNumbers): boolean {
  const id = pairNumbers.of(pl[i], i);
  for (let j = 0; j < i; j++) if (pairNumbers.of(pl[j], j) === id) return true;
  return false;
}

/**
 * The general case (labels shared between dimensions, old SKUs repeating a pair): old
 * SKUs are filed under their distinct numbers, and each combination looks up every
 * subset of its own set whose size occurs among them.
 */
function combineBySubsets(columns: SpecPair[][], { numbers, ids, count }: Numbering, old: readonly LocalSku[]): LocalSku[] {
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
