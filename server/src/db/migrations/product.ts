/*
 * Creates the tables of a merchant's catalogue and the indexes its lookups use. Everything hangs
 * off two roots: each category, unit, spec template and product names its merchant, while template
 * values, category links, SKUs and promotions reach theirs through a parent row. Lists such as
 * spec options are kept as JSON text in one column, so the database checks neither their shape nor
 * ids inside them. The steps run in the order written, and the store area's tables later refer to
 * the products and SKUs made here.
 */
import type { Migration } from '../migrate.js';

// Migrations of the product area (categories, units, spec templates, library products, SKUs, properties); ids 'product_001', 'product_002', ...
export const productMigrations: Migration[] = [
  {
    id: 'product_001',
    // PostgreSQL refuses a foreign key to a table that does not exist yet, so each table comes
    // after those it references: templates before their values, categories and products before the
    // links between them. The merchants table has to be there before this step starts.
    async up(db) {
      // Generated ids start at 1, so the default parent_id of 0 matches no category. A foreign key
      // on parent_id would reject that 0, so whoever writes a category has to make sure a nonzero
      // parent exists.
      await db.schema
        .createTable('product_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('icon', 'text')
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('leaf', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Finds the children of one parent within a merchant; its leading column also serves a query
      // for all of the merchant's categories.
      await db.schema.createIndex('product_categories_merch').on('product_categories').columns(['merch_id', 'parent_id']).execute();
      await db.schema
        .createTable('product_units')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('measure_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('source', 'text', (c) => c.notNull().defaultTo('system'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('product_units_merch').on('product_units').column('merch_id').execute();
      await db.schema
        .createTable('spec_templates')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Values carry no merch_id, so a check of ownership has to go through the template. The
      // reference has no cascade: delete the values before their template.
      await db.schema
        .createTable('spec_template_values')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('template_id', 'integer', (c) => c.notNull().references('spec_templates.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Neither PostgreSQL nor SQLite indexes a referencing column on its own.
      await db.schema.createIndex('spec_template_values_template').on('spec_template_values').column('template_id').execute();
      // unit holds text, not an id from product_units, so changing a unit row leaves existing
      // products as they are. spec_options and delivery_methods fall back to an empty list, but
      // property_list may be null and readers must handle that. created and updated have no
      // default; every insert supplies them.
      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('cover_large', 'text', (c) => c.notNull())
        .addColumn('cover_small', 'text', (c) => c.notNull())
        .addColumn('spec_options', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('property_list', 'text')
        .addColumn('selling_point', 'text')
        .addColumn('delivery_methods', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('stock_up_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('tag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pre_sell_start_time', 'integer')
        .addColumn('pre_sell_action_type', 'integer')
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('products_merch').on('products').column('merch_id').execute();
      // The pair is the key: a product may sit in several categories, but linking it twice to the
      // same one fails. position belongs to the pair, so it can differ from category to category.
      await db.schema
        .createTable('product_category_links')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('product_categories.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_category_links_pk', ['product_id', 'category_id'])
        .execute();
      // The primary key starts with product_id and answers which categories a product has; this
      // index answers the opposite question.
      await db.schema.createIndex('product_category_links_category').on('product_category_links').columns(['category_id', 'product_id']).execute();
      // merch_id repeats the product's without a foreign key, so the writer must keep the two
      // equal. The deleted flag lets a SKU be retired while rows that refer to it, such as store
      // stock, stay valid.
      await db.schema
        .createTable('product_skus')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('spec_pairs', 'text', (c) => c.notNull())
        .addColumn('spec_key', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('cost_price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With product and deleted fixed, entries already lie in position order: for product 7, (7,
      // 0, 1) and (7, 0, 2) come before the deleted (7, 1, 1), so live SKUs need no sort.
      await db.schema.createIndex('product_skus_product').on('product_skus').columns(['product_id', 'deleted', 'position']).execute();
      // discount and price are both optional and nothing here ties them to method, or orders
      // time_start before time_end; the writer has to. One product may have several promotions,
      // even overlapping ones.
      await db.schema
        .createTable('product_promotions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('time_start', 'integer', (c) => c.notNull())
        .addColumn('time_end', 'integer', (c) => c.notNull())
        .addColumn('sku_ids', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('method', 'integer', (c) => c.notNull())
        .addColumn('discount', 'integer')
        .addColumn('price', 'integer')
        .addColumn('wipe_zero', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('product_promotions_product').on('product_promotions').column('product_id').execute();
    },
  },
  {
    id: 'product_002',
    // The key is unique per merchant, so two merchants may use the same request_key. A second
    // insert of the same pair fails, even from a concurrent request. The product row must exist
    // before its request is recorded.
    async up(db) {
      // A product creation repeated with the key of one already made (its answer was lost on the
      // way back) is answered with that product instead of making a second one.
      await db.schema
        .createTable('product_create_requests')
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('created', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_create_requests_pk', ['merch_id', 'request_key'])
        .execute();
    },
  },
];
