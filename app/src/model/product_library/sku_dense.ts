// The regeneration's usual case: the old SKUs filed in a dense table of the combinations' sets.
import type { LocalSku, SpecOptionValue, SpecPair } from './types';
import { PairNumbers, type Numbering } from './sku_numbering';

/**
 * The usual case, without hashing: when each dimension has numbers of its own (no label
 * repeats an earlier dimension's pair) and no old SKU repeats a pair, a matching old SKU
 * holds one number from each dimension's range, so its set is a position in a dense
 * table of the combinations' sets. Yields nothing when the case does not apply.
 */
export function combineDense(columns: SpecPair[][], { numbers, ids, count }: Numbering, old: readonly LocalSku[]): LocalSku[] | undefined {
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
