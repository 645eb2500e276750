import { z } from 'zod';
import { call } from '../call';
import { pageKeys } from '../json';
import { CategoryListByIdsRsDataJson, CategoryTreesRsDataJson, ProductListForLibraryRsDataJson, ProductUnitListRsDataJson, SpecTemplateListRsDataJson } from './api_resp';
import { BaseMark, CategoryIds, CoverBody, CreateBody, id, LogisticsBody, PropertyList, SkuList, SpecOptions, SpecRenames, Tag, text } from './requests';
import { ProductCoverJson, StProductJson } from './types';

// The product library calls of the ops service: products field by field, their SKUs, pre-sale,
// search, and the merchant's spec templates, units and categories.

/** Creates a product; an "Idempotency-Key" header names the draft, so a repeat answers the product made. */
export const productCreate = call('/api/product/product/create', CreateBody, StProductJson);
export const productGetById = call('/api/product/product/get_by_id', z.object({ id }), StProductJson);
export const productListByCategory = call(
  '/api/product/product/list_by_category',
  z.object({ category_id: id, status: z.number().int().default(0), ...pageKeys }),
  ProductListForLibraryRsDataJson,
);

// One field of a product each, answering the whole updated product.
const update = <T extends z.ZodRawShape>(path: string, shape: T) => call(path, z.object({ id, ...shape }), StProductJson);
export const productUpdateTitle = update('/api/product/product/update_title', { title: text(60) });
export const productUpdateCategory = update('/api/product/product/update_category', { category: CategoryIds });
export const productUpdateCover = update('/api/product/product/update_cover', { cover: CoverBody });
export const productUpdateUnit = update('/api/product/product/update_unit', { unit: text(10) });
export const productUpdateStatus = update('/api/product/product/update_status', { status: z.union([z.literal(1), z.literal(-1)]) });
export const productUpdateTag = update('/api/product/product/update_tag', { tag: Tag });
export const productUpdateLogistics = update('/api/product/product/update_logistics', { logistics: LogisticsBody });
/** `approval`: as for the SKU save, a manager's approval of a staff member's price change. */
export const productUpdateProperties = update('/api/product/product/update_properties', { property_list: PropertyList, base_mark: BaseMark, approval: z.string().max(64).optional() });

/** Answers no product: it is fetched again to learn the stored SKUs. `approval`: a manager's approval of a staff member's price change (an addition: managers send none). */
export const productSkuUpdateAll = call(
  '/api/product/sku/update_all',
  z.object({ product_id: id, spec_options: SpecOptions, sku_list: SkuList, renames: SpecRenames, base_mark: BaseMark, approval: z.string().max(64).optional() }),
);
export const productPreSellUnset = call('/api/product/pre_sell/unset', z.object({ id }));

/** The library by name or pinyin initials. */
export const productSearch = call(
  '/api/product/product/search',
  z.object({ keyword: z.string().max(40), status: z.number().int().default(0), ...pageKeys }),
  ProductListForLibraryRsDataJson,
);

const status = (byDefault: number) => z.object({ status: z.number().int().default(byDefault) });
export const specTemplateAll = call('/api/product/spec/all', status(1), SpecTemplateListRsDataJson);
export const unitList = call('/api/product/unit/list', status(1).extend(pageKeys), ProductUnitListRsDataJson);
/** The merchant's leaf categories; `status` 0 for all, 1 for those on sale. */
export const categoryAllLeaf = call('/api/product/category/all_leaf', status(0), CategoryListByIdsRsDataJson);
export const categoryGetByIds = call('/api/product/category/get_by_ids', z.object({ ids: z.array(id).max(100) }), CategoryListByIdsRsDataJson);
export const categoryTree = call('/api/product/category/tree', status(1), CategoryTreesRsDataJson);

/** Uploads a cover picture: a multipart form whose one part is "file" (no JSON body; the token is in the query string). */
export const uploadProductCover = call('/api/file/img/upload_product_cover', z.object({}), ProductCoverJson);
