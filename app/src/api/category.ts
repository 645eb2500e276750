import { categoryAllLeaf, categoryGetByIds, categoryTree } from '@lanqi/contract/product_library/calls';
import type { Category, CategoryTree } from '../model/product/types';
import type { CategoryListByIdsRsData } from '../model/product_library/api_resp';
import { postCall } from '../request/request_client';

// Category calls (ops service).

/** The merchant's leaf categories; `status` 0 for all, 1 for those on sale. Null when they could not be read (an empty list is a merchant without any). */
export async function requestCategoryAllLeaf(status: number): Promise<Category[] | null> {
  return (await postCall(categoryAllLeaf, { status }))?.list ?? null;
}

export function requestCategoryListByIds(ids: number[]): Promise<CategoryListByIdsRsData | null> {
  return postCall(categoryGetByIds, { ids: [...ids] });
}

/** The category tree; empty on failure. */
export async function requestCategoryTree(): Promise<CategoryTree[]> {
  return (await postCall(categoryTree, { status: 1 }))?.trees ?? [];
}
