/*
 * Checks SpecOptionsModel and the regeneration functions it delegates to in two ways. Hand-written
 * tables start from a small priced model, apply one edit and compare the SKU order, the prices and
 * whether listeners were told. The fast-check properties instead feed generated dimensions and old
 * SKUs to both the fast code and a literal implementation from the bench folder, and demand the
 * same outcome. The tables rest on object identity for dimensions and values, and on content for
 * SKUs, so it matters whether a test passes an original object or an equal copy.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { literalCombineSpecs, literalRegenerate } from '../../../bench/literal_sku_regeneration';
import { combineSpecs, isEqualSpacPairList, regenerateSkus } from './sku_regeneration';
import { SpecOptionsModel } from './spec_options_model';
import { LocalSku, type SpecOption, type SpecOptionValue } from './types';

/**
 * Makes a new object on each call, so two calls with the same text are equal in content but not
 * identical. Tests use this to hand the model a look-alike that an `indexOf` lookup will not find.
 */
const val = (value: string): SpecOptionValue => ({ value, cover: '' });
const dim = (label: string, ...values: string[]): SpecOption => ({ label, values: values.map(val) });
const keys = (m: SpecOptionsModel) => m.skus.map(LocalSku.generateKey);
const prices = (m: SpecOptionsModel) => m.skus.map((s) => s.price);

/** A model with A (a1, a2) and B (b1, b2, b3), prices 100..600 in combination order. */
function priced(): { m: SpecOptionsModel; A: SpecOption; B: SpecOption; notified: () => number } {
  // The model keeps the very array and objects passed in, so the returned A and B are its live
  // dimensions and edits through them are found by identity. The listener is added after loading
  // because `buildWithLocalSkus` notifies; this way the count starts at 0.
  const m = new SpecOptionsModel();
  const A = dim('A', 'a1', 'a2');
  const B = dim('B', 'b1', 'b2', 'b3');
  m.buildWithLocalSkus([A, B], []);
  // Prices follow the combination order: a2,b1 is at index 3, so it gets (3 + 1) × 100 = 400.
  m.skus.forEach((s, i) => m.setSkuPrice(s.spec_pair_list, (i + 1) * 100));
  const listener = vi.fn();
  m.addListener(listener);
  return { m, A, B, notified: () => listener.mock.calls.length };
}

describe('SpecOptionsModel combination and carry-over', () => {
  it('combines with the first dimension slowest and shares the dimension value objects', () => {
    const { m, A, B } = priced();
    expect(keys(m)).toEqual(['a1,b1', 'a1,b2', 'a1,b3', 'a2,b1', 'a2,b2', 'a2,b3']);
    expect(prices(m)).toEqual([100, 200, 300, 400, 500, 600]);
    // Index 4 is a2,b2, since 4 = 1 × 3 + 1 with three values in B. `toBe` demands the same
    // object, where `toEqual` would also accept a copy.
    expect(m.skus[4].spec_pair_list[0].value).toBe(A.values[1]);
    expect(m.skus[4].spec_pair_list[1].value).toBe(B.values[1]);
  });

  // Each row holds a title, an edit, the expected keys and the expected prices. A price survives
  // when the same set of pairs still exists after the edit, wherever it now stands; a SKU that
  // gains or loses a pair counts as new and starts at 0.
  it.each([
    ['adding b4 keeps prices and inserts new SKUs at 0', ({ m, B }: ReturnType<typeof priced>) => m.addSpecValue(B, val('b4')),
      ['a1,b1', 'a1,b2', 'a1,b3', 'a1,b4', 'a2,b1', 'a2,b2', 'a2,b3', 'a2,b4'], [100, 200, 300, 0, 400, 500, 600, 0]],
    ['adding values at once regenerates once', ({ m, A }: ReturnType<typeof priced>) => m.addSpecValues(A, [val('a3')]),
      ['a1,b1', 'a1,b2', 'a1,b3', 'a2,b1', 'a2,b2', 'a2,b3', 'a3,b1', 'a3,b2', 'a3,b3'], [100, 200, 300, 400, 500, 600, 0, 0, 0]],
    ['removing a1 keeps the rest', ({ m, A }: ReturnType<typeof priced>) => m.removeSpecValue(A, A.values[0]),
      ['a2,b1', 'a2,b2', 'a2,b3'], [400, 500, 600]],
    ['moving b3 forward reorders, prices follow', ({ m, B }: ReturnType<typeof priced>) => m.forwardValue(B, B.values[2]),
      ['a1,b1', 'a1,b3', 'a1,b2', 'a2,b1', 'a2,b3', 'a2,b2'], [100, 300, 200, 400, 600, 500]],
    ['moving a1 backward reorders, prices follow', ({ m, A }: ReturnType<typeof priced>) => m.backwardValue(A, A.values[0]),
      ['a2,b1', 'a2,b2', 'a2,b3', 'a1,b1', 'a1,b2', 'a1,b3'], [400, 500, 600, 100, 200, 300]],
    ['adding dimension C changes nothing', ({ m }: ReturnType<typeof priced>) => m.addSpecWithName('C'),
      ['a1,b1', 'a1,b2', 'a1,b3', 'a2,b1', 'a2,b2', 'a2,b3'], [100, 200, 300, 400, 500, 600]],
    ['C then c1 gives three-pair SKUs at 0', ({ m }: ReturnType<typeof priced>) => {
      // The new dimension is empty, so the SKUs keep two pairs until c1 arrives. With c1 each SKU
      // has three pairs, none of the old ones matches, and all six prices fall to 0.
      m.addSpecWithName('C');
      m.addSpecValue(m.specOptions[2], val('c1'));
    }, ['a1,b1,c1', 'a1,b2,c1', 'a1,b3,c1', 'a2,b1,c1', 'a2,b2,c1', 'a2,b3,c1'], [0, 0, 0, 0, 0, 0]],
    ['removing the last value of B drops to one-pair SKUs at 0', ({ m, B }: ReturnType<typeof priced>) => {
      // Loops over a copy because `removeSpecValue` splices the live array. Iterating that array
      // directly would remove b1, step past b2, which has moved to index 0, and go on with b3.
      for (const v of [...B.values]) m.removeSpecValue(B, v);
    }, ['a1', 'a2'], [0, 0]],
    ['removing dimension A leaves B alone at 0', ({ m, A }: ReturnType<typeof priced>) => m.removeSpec(A),
      ['b1', 'b2', 'b3'], [0, 0, 0]],
    ['removing an unknown dimension regenerates unchanged', ({ m }: ReturnType<typeof priced>) => m.removeSpec(dim('A', 'a1', 'a2')),
      ['a1,b1', 'a1,b2', 'a1,b3', 'a2,b1', 'a2,b2', 'a2,b3'], [100, 200, 300, 400, 500, 600]],
  ])('%s', (_name, edit, expectedKeys, expectedPrices) => {
    // Edits change the dimensions in place, so each row builds its own model.
    const t = priced();
    edit(t);
    expect(keys(t.m)).toEqual(expectedKeys);
    expect(prices(t.m)).toEqual(expectedPrices);
    // The number of notifications differs by row: C then c1 gives two, emptying B gives three.
    // Removing an unknown dimension also notifies, although the lookup by identity finds nothing
    // to remove.
    expect(t.notified()).toBeGreaterThan(0);
  });

  it.each([
    ['forward on the first value', (t: ReturnType<typeof priced>) => t.m.forwardValue(t.B, t.B.values[0])],
    ['backward on the last value', (t: ReturnType<typeof priced>) => t.m.backwardValue(t.B, t.B.values[2])],
    ['a price for pairs that match no SKU', (t: ReturnType<typeof priced>) => t.m.setSkuPrice([{ label: 'A', value: val('zz') }], 9)],
  ])('%s changes nothing and does not notify', (_name, edit) => {
    const t = priced();
    // Regeneration assigns a new `skus` array, so finding the same array afterwards proves that
    // none took place, which equal contents alone would not show.
    const before = t.m.skus;
    edit(t);
    expect(t.m.skus).toBe(before);
    expect(prices(t.m)).toEqual([100, 200, 300, 400, 500, 600]);
    expect(t.notified()).toBe(0);
  });

  it('refuses to move a value that is not in its dimension, before changing anything', () => {
    const t = priced();
    // This b1 has the right text but is another object, so `positionOf` throws before the swap.
    // `removeSpecValue` is more lenient: it ignores an unknown value and still regenerates.
    expect(() => t.m.forwardValue(t.B, val('b1'))).toThrow(RangeError);
    expect(() => t.m.backwardValue(t.B, val('b1'))).toThrow(RangeError);
    expect(t.B.values.map((v) => v.value)).toEqual(['b1', 'b2', 'b3']);
    expect(t.notified()).toBe(0);
  });

  it('ends the combination at the first dimension without values', () => {
    const m = new SpecOptionsModel();
    const A = dim('A', 'a1');
    const B = dim('B');
    // The empty B stops the combination, so C contributes nothing although it has values, and a1
    // stands alone.
    m.buildWithLocalSkus([A, B, dim('C', 'c1', 'c2')], []);
    expect(keys(m)).toEqual(['a1']);
    m.setSkuPrice(m.skus[0].spec_pair_list, 500);
    // Without B, A and C become neighbours. The 500 belonged to the one-pair SKU a1, which matches
    // neither a1,c1 nor a1,c2, so both start at 0.
    m.removeSpec(B);
    expect(keys(m)).toEqual(['a1,c1', 'a1,c2']);
    expect(prices(m)).toEqual([0, 0]);
    // An empty first dimension gives no combinations at all, not a single combination without
    // pairs.
    expect(combineSpecs([dim('A'), dim('B', 'b1')], 0)).toEqual([]);
    expect(combineSpecs([], 0)).toEqual([]);
  });

  it('loads stored SKUs by content: pair order and covers do not matter, the earlier match wins', () => {
    const m = new SpecOptionsModel();
    // The first two entries describe the same combination a1,b1, with the pairs swapped and a
    // different cover. The first one supplies the price, so 700 is expected and 800 is lost.
    const stored = [
      { spec_pair_list: [{ label: 'B', value: val('b1') }, { label: 'A', value: { value: 'a1', cover: 'x' } }], price: 700 },
      { spec_pair_list: [{ label: 'A', value: val('a1') }, { label: 'B', value: val('b1') }], price: 800 },
      { spec_pair_list: [{ label: 'A', value: val('a2') }, { label: 'B', value: val('b1') }], price: 900 },
    ];
    const notify = vi.fn();
    m.addListener(notify);
    m.buildWithLocalSkus([dim('A', 'a1', 'a2'), dim('B', 'b1')], stored);
    expect(prices(m)).toEqual([700, 900]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('matches without a one-to-one pairing, as the content test allows', () => {
    const combo = [{ label: 'A', value: val('x') }, { label: 'B', value: val('y') }];
    // Each pair of the first list is looked up in the second, and one pair there may answer twice.
    // Swapping the arguments fails because B:y is not found among two copies of A:x, so the
    // argument order matters.
    expect(isEqualSpacPairList([combo[0], combo[0]], combo)).toBe(true);
    expect(isEqualSpacPairList(combo, [combo[0], combo[0]])).toBe(false);
    expect(isEqualSpacPairList([], [])).toBe(false);
    // The price 5 carries over only if the old SKU's pairs are looked up in the new combination
    // and not the other way round.
    const fresh = regenerateSkus([dim('A', 'x'), dim('B', 'y')], [{ spec_pair_list: [combo[0], combo[0]], price: 5 }]);
    expect(fresh[0].price).toBe(5);
  });
});

describe('fast regeneration against the literal algorithm', () => {
  // Few distinct texts, so labels and values collide and SKUs repeat pairs.
  const text = fc.constantFrom('A', 'B', 'C', 'x', 'y');
  // Lists may be empty, which covers missing dimensions and dimensions without values. At the
  // upper limit, four dimensions of four values give 256 combinations.
  const dims = fc.array(fc.record({ label: text, values: fc.array(text.map(val), { maxLength: 4 }) }), { maxLength: 4 });
  const oldSku = fc.record({
    spec_pair_list: fc.array(fc.record({ label: text, value: text.map(val) }), { maxLength: 4 }),
    price: fc.nat(100_000),
  });

  // Runs both implementations on the same input and compares prices and pairs by position, so the
  // order of the SKUs counts too.
  function sameResult(dimensions: SpecOption[], old: LocalSku[]) {
    const fast = regenerateSkus(dimensions, old);
    const literal = literalRegenerate(dimensions, old);
    expect(fast.map((s) => s.price)).toEqual(literal.map((s) => s.price));
    expect(fast.map((s) => s.spec_pair_list.map((p) => [p.label, p.value]))).toEqual(
      literal.map((s) => s.spec_pair_list.map((p) => [p.label, p.value])),
    );
    // The comparison above accepts equal copies; this one requires both results to hold the same
    // value object at each position.
    fast.forEach((s, i) => s.spec_pair_list.forEach((p, j) => expect(p.value).toBe(literal[i].spec_pair_list[j].value)));
  }

  it('combines exactly like the literal recursion from any depth', () => {
    fc.assert(
      fc.property(dims, fc.nat(5), (d, depth) => {
        // Depth goes up to 5 while there are at most four dimensions, so starting past the end is
        // covered.
        expect(combineSpecs(d, depth)).toEqual(literalCombineSpecs(d, depth));
      }),
    );
  });

  it('gives the same SKUs and prices for arbitrary old SKUs', () => {
    fc.assert(fc.property(dims, fc.array(oldSku, { maxLength: 12 }), (d, old) => sameResult(d, old)), { numRuns: 500 });
  });

  it('gives the same SKUs and prices after an edit of a priced product', () => {
    // Realistic history: price every SKU of a product, then change its dimensions.
    const edit = fc.record({ kind: fc.constantFrom('add', 'remove', 'swap', 'addDim', 'dropDim'), at: fc.nat(5), v: text });
    fc.assert(
      fc.property(dims, fc.array(fc.nat(9999)), edit, (d, ps, e) => {
        // Prices are reused in a cycle: with prices 7 and 9, three SKUs get 7, 9, 7. With no
        // prices the index is 0, nothing is found there and 1 is used. The spread makes a new SKU
        // that shares its pair list with the generated one.
        const before = regenerateSkus(d, []).map((s, i) => ({ ...s, price: ps[i % Math.max(ps.length, 1)] ?? 1 }));
        // Copies the value arrays so that the edit leaves `d` alone, while the value objects stay
        // shared, as in a real edit.
        const after = d.map((o) => ({ label: o.label, values: [...o.values] }));
        // Undefined when there are no dimensions; then only `addDim` has an effect.
        const target = after[e.at % Math.max(after.length, 1)];
        if (e.kind === 'add' && target) target.values.push(val(e.v));
        // The same `at` picks the dimension and the value: 5 in a dimension of three values
        // removes index 2. The `|| 1` avoids a remainder by zero when the dimension is empty.
        if (e.kind === 'remove' && target) target.values.splice(e.at % (target.values.length || 1), 1);
        if (e.kind === 'swap' && target && target.values.length > 1) target.values.reverse();
        if (e.kind === 'addDim') after.push({ label: e.v, values: [val(e.v)] });
        if (e.kind === 'dropDim' && target) after.splice(after.indexOf(target), 1);
        sameResult(after, before);
        // Repeated combinations make the order of the old SKUs significant, because the earlier
        // match wins, so the reversed list is a separate case.
        sameResult(after, [...before].reverse());
      }),
      { numRuns: 500 },
    );
  });

  it('agrees on large dimensions with many distinct texts (the indexed path)', () => {
    const labels = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(labels, fc.array(fc.array(fc.string({ maxLength: 2 }), { minLength: 1, maxLength: 6 }), { minLength: 4, maxLength: 4 }), (ls, vs) => {
        const d = ls.map((label, i) => ({ label, values: vs[i].map(val) }));
        // Reversed pairs rule out matching by position, and the distinct prices expose any mix-up
        // between SKUs.
        const old = regenerateSkus(d, []).map((s, i) => ({ spec_pair_list: [...s.spec_pair_list].reverse(), price: i + 1 }));
        // Generated values have at most two characters, so this one cannot coincide with any of
        // them. It is added after `old` was built, hence its combinations have no old SKU.
        d[0].values.push(val('new'));
        sameResult(d, old);
      }),
      { numRuns: 200 },
    );
  });

  it('agrees when old SKUs are the model\'s own (shared pair lists), repeated and repriced', () => {
    // The shortcuts: prices read in combination order, unchanged pair lists reused once,
    // and a SKU with the same pairs as the one before it skipped.
    const labels = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 });
    fc.assert(
      fc.property(labels, fc.array(fc.uniqueArray(fc.string({ minLength: 1, maxLength: 2 }), { minLength: 1, maxLength: 4 }), { minLength: 3, maxLength: 3 }), fc.array(fc.nat(20)), (ls, vs, picks) => {
        const d = ls.map((label, i) => ({ label, values: vs[i].map(val) }));
        const own = regenerateSkus(d, []).map((s, i) => ({ ...s, price: i + 1 }));
        // Appends repeats that share a pair list with an earlier SKU but carry prices from 1000
        // up. As the earlier match wins, those prices must not show up in the result.
        const old = [...own, ...picks.map((k) => ({ ...own[k % own.length], price: 1000 + k }))];
        // Puts a repeat directly behind its original, so the first combination must keep price 1
        // and not take 999.
        if (picks[0] !== undefined) old.splice(1, 0, { ...own[0], price: 999 });
        const fresh = regenerateSkus(d, old);
        sameResult(d, old);
        // No two new SKUs may share a pair list, even though the old ones do.
        expect(new Set(fresh.map((x) => x.spec_pair_list)).size).toBe(fresh.length);
        // `toContain` compares by identity here: the result must consist of new SKU objects, so
        // that setting a price later does not alter an old one.
        for (const x of fresh) expect(old).not.toContain(x);
      }),
      { numRuns: 300 },
    );
  });
});
