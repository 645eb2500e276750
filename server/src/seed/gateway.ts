import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';

const DAY = 24 * 60 * 60;

// Demo data of the gateway area (consumer carts, counter orders and payments).
export async function seedGateway(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  await seedCounterPromotions(db, ctx);
}

/**
 * The counter shows both promotion states: an 8.5折 discount running now and one that starts
 * in a week, each on a product the demo store sells. The product seed may bring a running
 * one already; only what is missing is added, on products without a promotion.
 */
async function seedCounterPromotions(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const demo = ctx.merchants[0];
  if (!demo) return;
  const now = ctx.clock.now();
  const promos = await db.selectFrom('product_promotions').select(['product_id', 'time_start', 'time_end']).where('merch_id', '=', demo.merchId).where('status', '=', 1).execute();
  const free = (
    await db
      .selectFrom('store_products')
      .innerJoin('products', 'products.id', 'store_products.product_id')
      .select('products.id')
      .where('store_products.store_id', '=', demo.storeId)
      .where('store_products.status', '=', 1)
      .where('products.status', '=', 1)
      .where('products.merch_id', '=', demo.merchId)
      .orderBy('products.id')
      .execute()
  )
    .map((r) => r.id)
    .filter((id) => !promos.some((p) => p.product_id === id));
  const windows: [number, number][] = [];
  if (!promos.some((p) => p.time_start <= now && now < p.time_end)) windows.push([now - DAY, now + 30 * DAY]);
  if (!promos.some((p) => now < p.time_start)) windows.push([now + 7 * DAY, now + 14 * DAY]);
  for (const [i, [time_start, time_end]] of windows.entries()) {
    const productId = free[i];
    if (productId == null) return;
    await db
      .insertInto('product_promotions')
      .values({ merch_id: demo.merchId, product_id: productId, time_start, time_end, sku_ids: '[]', method: 1, discount: 85, price: null, wipe_zero: 0, status: 1 })
      .execute();
  }
}
