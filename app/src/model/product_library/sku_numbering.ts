// The numbering the regeneration works on: each distinct (label, value text) of the new
// dimensions gets a number, and the pairs of old SKUs are looked up by it.
import type { SpecOption, SpecPair } from './types';

/** The dimensions from `depth` up to the first without values: those a combination is made of. */
export function contributing(dimensions: SpecOption[], depth: number): SpecOption[] {
  let end = depth;
  while (end < dimensions.length && dimensions[end].values.length > 0) end++;
  return end > depth ? dimensions.slice(depth, end) : [];
}

export function pairsOf(d: SpecOption): SpecPair[] {
  return d.values.map((value) => ({ label: d.label, value }));
}

/** Every combination of one pair per column, last column fastest. */
export function odometer(columns: SpecPair[][]): SpecPair[][] {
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


export interface Numbering {
  /** label -> value text -> number (from 1) */
  numbers: Map<string, Map<string, number>>;
  /** ids[j][i]: number of value i of dimension j */
  ids: number[][];
  count: number;
}

/** Numbers each distinct (label, value text) of the dimensions from 1, in dimension order. */
export function numberPairs(dims: SpecOption[]): Numbering {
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
export class PairNumbers {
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
