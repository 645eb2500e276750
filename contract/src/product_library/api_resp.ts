import { z } from 'zod';
import { CategoryJson, CategoryTreeJson, StSpecItemJson, UnitDocJson, type Category, type UnitDoc } from '../product/types';
import { int } from '../json';
import { StProductJson, type StProduct } from './types';

// The `data` of the library's list answers.

export const ProductListForLibraryRsDataJson = z.object({ list: z.array(StProductJson), more: z.boolean() });
/** One page of a category's library products; `more` is a boolean here. */
export type ProductListForLibraryRsData = { list: StProduct[]; more: boolean };
export const ProductListForLibraryRsData = {
  fromJson: (json: unknown): ProductListForLibraryRsData => ProductListForLibraryRsDataJson.parse(json),
};

export const CategoryListByIdsRsDataJson = z.object({ list: z.array(CategoryJson) });
export type CategoryListByIdsRsData = { list: Category[] };
export const CategoryListByIdsRsData = {
  fromJson: (json: unknown): CategoryListByIdsRsData => CategoryListByIdsRsDataJson.parse(json),
};

export const ProductUnitListRsDataJson = z.object({ list: z.array(UnitDocJson), total: int(), more: int() });
/** The unit list; unlike the product list, its `more` is an integer. */
export type ProductUnitListRsData = { list: UnitDoc[]; total: number; more: number };
export const ProductUnitListRsData = {
  fromJson: (json: unknown): ProductUnitListRsData => ProductUnitListRsDataJson.parse(json),
};

/** The merchant's spec templates. */
export const SpecTemplateListRsDataJson = z.object({ list: z.array(StSpecItemJson) });

/** The category trees from the top level down. */
export const CategoryTreesRsDataJson = z.object({ trees: z.array(CategoryTreeJson) });
