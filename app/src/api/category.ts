import { z } from 'zod';
import { Category, CategoryTree } from '../model/product/types';
import { CategoryListByIdsRsData } from '../model/product_library/api_resp';
import { postAndParse } from '../request/request_client';

// Category calls (ops service).

/** The merchant's leaf categories; `status` 0 for all, 1 for those on sale. Null when they could not be read (an empty list is a merchant without any). */
export function requestCategoryAllLeaf(status: number): Promise<Category[] | null> {
  return postAndParse('/api/product/category/all_leaf', { status }, (d) => z.array(z.unknown()).parse(d.list).map(Category.fromJson));
}

export function requestCategoryListByIds(ids: number[]): Promise<CategoryListByIdsRsData | null> {
  return postAndParse('/api/product/category/get_by_ids', { ids: [...ids] }, (d) => CategoryListByIdsRsData.fromJson(d));
}

/** The category tree; empty on failure. */
export async function requestCategoryTree(): Promise<CategoryTree[]> {
  const trees = await postAndParse('/api/product/category/tree', { status: 1 }, (d) => z.array(z.unknown()).parse(d.trees).map(CategoryTree.fromJson));
  return trees ?? [];
}
