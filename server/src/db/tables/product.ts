import type { Generated } from 'kysely';

// Tables of the product area: categories, units, spec templates, library products, SKUs,
// properties (JSON on the product), promotions. Every row carries its merchant.

interface ProductCategoriesTable {
  id: Generated<number>;
  merch_id: number;
  /** 0 for a top-level category */
  parent_id: number;
  title: string;
  icon: string | null;
  level: number;
  /** 1 when the category has no children */
  leaf: number;
  /** 1 in use, -1 hidden */
  status: number;
  sort_order: number;
}

interface ProductUnitsTable {
  id: Generated<number>;
  merch_id: number;
  name: string;
  measure_type: number;
  source: string;
  status: number;
  sort_order: number;
}

interface SpecTemplatesTable {
  id: Generated<number>;
  merch_id: number;
  name: string;
  status: number;
  sort_order: number;
}

interface SpecTemplateValuesTable {
  id: Generated<number>;
  template_id: number;
  name: string;
  cover: string | null;
  sort_order: number;
}

export interface ProductsTable {
  id: Generated<number>;
  merch_id: number;
  title: string;
  unit: string;
  /** a path under the media host ("/media/...", "/image/...") or an outside address */
  cover_large: string;
  cover_small: string;
  /** JSON list of {label, values: [{value, cover?}]} */
  spec_options: string;
  /** JSON list of properties, or null for none */
  property_list: string | null;
  selling_point: string | null;
  /** JSON list of delivery method codes, ascending */
  delivery_methods: string;
  stock_up_time: number;
  /** 1 visible, -1 not visible */
  status: number;
  tag: number;
  pre_sell_start_time: number | null;
  pre_sell_action_type: number | null;
  created: number;
  updated: number;
}

/** A product's categories, in the order the operator chose them. */
interface ProductCategoryLinksTable {
  product_id: number;
  category_id: number;
  position: number;
}

interface ProductSkusTable {
  /** stable: kept while the SKU's spec pairs stay the same (store stock refers to it) */
  id: Generated<number>;
  product_id: number;
  merch_id: number;
  /** JSON list of {label, value: {value, cover?}} in dimension order */
  spec_pairs: string;
  /** the pairs as an order-free text, for matching on update */
  spec_key: string;
  price: number;
  cost_price: number;
  status: number;
  position: number;
  /** 1 once a SKU update dropped it; the row stays so references to its id stay valid */
  deleted: number;
}

export interface ProductPromotionsTable {
  /** the promotion's planning id */
  id: Generated<number>;
  merch_id: number;
  product_id: number;
  time_start: number;
  time_end: number;
  /** JSON list of SKU ids */
  sku_ids: string;
  method: number;
  discount: number | null;
  price: number | null;
  wipe_zero: number;
  status: number;
}

/** The key a product creation came with, and the product it made. */
interface ProductCreateRequestsTable {
  merch_id: number;
  request_key: string;
  product_id: number;
  created: number;
}

export interface ProductTables {
  product_create_requests: ProductCreateRequestsTable;
  product_categories: ProductCategoriesTable;
  product_units: ProductUnitsTable;
  spec_templates: SpecTemplatesTable;
  spec_template_values: SpecTemplateValuesTable;
  products: ProductsTable;
  product_category_links: ProductCategoryLinksTable;
  product_skus: ProductSkusTable;
  product_promotions: ProductPromotionsTable;
}
