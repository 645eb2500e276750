import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';

// Demo data of the store area: most visible library products on sale with stock. In the
// first two categories (in the order the app lists them) that have two or more visible
// products, the last one is left for the operator to import, and in the first of them
// another product is taken off sale, so those categories show every store state. Hidden
// library products cannot be imported and stay out.

/** How many categories keep one visible product out of the store. */
const CATEGORIES_WITH_ONE_LEFT_OUT = 2;

export async function seedStore(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const now = ctx.clock.now();
  for (const m of ctx.merchants) {
    const products = await db.selectFrom('products').select(['id', 'status']).where('merch_id', '=', m.merchId).orderBy('id').execute();
    const visible = new Set(products.filter((p) => p.status === 1).map((p) => p.id));
    if (visible.size === 0) continue;

    // Leaf categories in the order of the category column, each with its visible products by id.
    const links = await db
      .selectFrom('product_category_links')
      .innerJoin('product_categories', 'product_categories.id', 'product_category_links.category_id')
      .select(['product_category_links.product_id', 'product_category_links.category_id'])
      .where('product_categories.merch_id', '=', m.merchId)
      .where('product_categories.leaf', '=', 1)
      .orderBy('product_categories.level')
      .orderBy('product_categories.sort_order')
      .orderBy('product_categories.id')
      .orderBy('product_category_links.product_id')
      .execute();
    const byCategory = new Map<number, number[]>();
    for (const l of links) {
      if (!visible.has(l.product_id)) continue;
      const ids = byCategory.get(l.category_id) ?? [];
      ids.push(l.product_id);
      byCategory.set(l.category_id, ids);
    }

    const leftOut = new Set<number>();
    let offSale: number | undefined;
    const showcases = [...byCategory.values()].filter((ids) => ids.length >= 2).slice(0, CATEGORIES_WITH_ONE_LEFT_OUT);
    for (const ids of showcases) leftOut.add(ids[ids.length - 1]);
    const firstKept = showcases[0]?.filter((id) => !leftOut.has(id)) ?? [];
    if (firstKept.length >= 2) offSale = firstKept[0];
    const imported = [...visible].filter((id) => !leftOut.has(id));
    if (imported.length === 0) continue;

    await db
      .insertInto('store_products')
      .values(imported.map((id) => ({ store_id: m.storeId, merch_id: m.merchId, product_id: id, status: id === offSale ? -1 : 1, created: now, updated: now })))
      .execute();

    const skus = await db
      .selectFrom('product_skus')
      .select(['id', 'product_id'])
      .where('product_id', 'in', imported)
      .where('deleted', '=', 0)
      .orderBy('product_id')
      .orderBy('position')
      .execute();
    if (skus.length > 0) {
      await db
        .insertInto('store_skus')
        .values(
          skus.map((s, i) => ({
            store_id: m.storeId,
            sku_id: s.id,
            product_id: s.product_id,
            merch_id: m.merchId,
            group_id: null,
            // Varied but fixed figures; every seventh SKU is sold out.
            stock_quantity: i % 7 === 3 ? 0 : 20 + ((s.id * 37) % 180),
            sales_volume: (s.id * 13) % 60,
            fake_sales_volume: i % 3 === 0 ? 100 + ((s.id * 29) % 400) : null,
            status: 1,
            updated: now,
          })),
        )
        .execute();
    }
    (ctx.ids.store_product ??= []).push(...imported);
  }
}
