/*
 * Creates the tables that say which products a store offers and, for each SKU there, its stock and
 * sales. A store's SKU row depends on its product row through a two-column foreign key, so the
 * product has to be listed in the store first, and unlisting it removes its SKU rows. Counts are
 * guarded by check constraints built with one shared helper.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.js';

// Counts are never negative; the database keeps to it even if a route forgets.
const notNegative = (column: string) => sql`${sql.ref(column)} >= 0`;

// Migrations of the store area (online-store products, store SKUs and stock); ids 'store_001', 'store_002', ...
export const storeMigrations: Migration[] = [
  {
    id: 'store_001',
    async up(db) {
      // The primary key on store and product is also what the foreign key of store_skus points at,
      // so this table must come first.
      await db.schema
        .createTable('store_products')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('merch_id', 'integer', (c) => c.notNull().references('merchants.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_products_pk', ['store_id', 'product_id'])
        .execute();
      // Taking 5 from a stock of 3 would give -2, so that update fails and changes nothing.
      // fake_sales_volume may be null: a check rejects only false, and null >= 0 is null. Through
      // the cascade, deleting a store's product also discards its stock counts.
      await db.schema
        .createTable('store_skus')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_skus.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('merch_id', 'integer', (c) => c.notNull())
        .addColumn('group_id', 'integer')
        .addColumn('stock_quantity', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('stock_quantity')))
        .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0).check(notNegative('sales_volume')))
        .addColumn('fake_sales_volume', 'integer', (c) => c.check(notNegative('fake_sales_volume')))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('updated', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_skus_pk', ['store_id', 'sku_id'])
        .addForeignKeyConstraint('store_skus_product', ['store_id', 'product_id'], 'store_products', ['store_id', 'product_id'], (fk) =>
          fk.onDelete('cascade'),
        )
        .execute();
      // The primary key is ordered by SKU within a store; this index finds one product's SKUs,
      // which the cascade needs too.
      await db.schema.createIndex('store_skus_product').on('store_skus').columns(['store_id', 'product_id']).execute();
    },
  },
];
