import type { CategoryTree } from '../../../model/product/types';

/**
 * Depth-first search in list order; the categories from the top level down to the first
 * one with `id`, or empty when the tree does not hold it.
 */
export function findCategoryPath(trees: readonly CategoryTree[], id: number): CategoryTree[] {
  for (const t of trees) {
    if (t.id === id) return [t];
    if (t.children) {
      const below = findCategoryPath(t.children, id);
      if (below.length > 0) return [t, ...below];
    }
  }
  return [];
}

/**
 * The columns shown for an opened path: the top level, then the children of each
 * category on the path that sits in the column before it, and last the children of
 * the deepest one when it has any.
 */
export function columnsFromPath(trees: readonly CategoryTree[], path: readonly CategoryTree[]): CategoryTree[][] {
  const columns: CategoryTree[][] = [];
  let current: readonly CategoryTree[] | undefined = trees;
  for (const c of path) {
    if (!current || !current.some((x) => x.id === c.id)) continue;
    columns.push([...current]);
    current = current.find((x) => x.id === c.id)?.children;
  }
  if (current && current.length > 0) columns.push([...current]);
  return columns;
}
