/*
 * Checks findCategoryPath and columnsFromPath against the shared fixture tree, comparing ids only.
 * The expected values also draw that tree: 1 holds 10 and 13, 10 holds 11 and 12, 2 holds 21 and
 * 22.
 */
import { describe, expect, it } from 'vitest';
import { columnsFromPath, findCategoryPath } from './category_path';
import { tree } from '../../../test/fixtures/product_library';

const ids = (list: { id: number }[]) => list.map((c) => c.id);

describe('category path finding', () => {
  it.each([
    [12, [1, 10, 12]],
    [13, [1, 13]],
    [2, [2]],
    [22, [2, 22]],
    [99, []],
  ])('id %i → path %j', (id, want) => {
    expect(ids(findCategoryPath(tree, id))).toEqual(want);
  });

  it('stops at the first match in depth-first list order', () => {
    // Adds a second 13 at the end of branch 2; branch 1 is searched first, so the path stays [1,
    // 13].
    const dup = [{ ...tree[0] }, { ...tree[1], children: [...(tree[1].children ?? []), { ...tree[0].children![1], id: 13 }] }];
    expect(ids(findCategoryPath(dup, 13))).toEqual([1, 13]);
  });

  it.each<[string, number[], number[][]]>([
    ['nothing opened', [], [[1, 2]]],
    ['a top-level category', [1], [[1, 2], [10, 13]]],
    ['down to a parent', [1, 10], [[1, 2], [10, 13], [11, 12]]],
    ['down to a leaf: no further column', [1, 10, 12], [[1, 2], [10, 13], [11, 12]]],
    ['the other branch', [2], [[1, 2], [21, 22]]],
  ])('columns for %s', (_n, pathIds, want) => {
    // The last id alone is enough, as the search rebuilds its ancestors.
    const path = pathIds.length ? findCategoryPath(tree, pathIds[pathIds.length - 1]) : [];
    expect(columnsFromPath(tree, path).map(ids)).toEqual(want);
  });
});
