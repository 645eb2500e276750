import type { Db } from '../db/index.js';
import type { ProductPromotionsTable } from '../db/tables/product.js';

// The merchant's price promotions as the sale catalogue and the cart price from them: which one a product
// shows, what it makes of a SKU's price, and when the clock next changes that.

/** What a promotion's SKU list holds as stored; written checked, so read as it is. */
const stored = <T>(text: string): T => JSON.parse(text) as T;

export type PromotionRow = Omit<ProductPromotionsTable, 'id'> & { id: number };

export const isRunning = (p: { time_start: number; time_end: number }, now: number) => p.time_start <= now && now < p.time_end;

/** The promotion price of one SKU price, in whole fen: a percentage discount rounds to the nearest fen, then the wipe. */
export function promotionPrice(price: number, p: Pick<PromotionRow, 'method' | 'discount' | 'price' | 'wipe_zero'>): number {
  let out = price;
  if (p.method === 1 && p.discount != null) out = Math.floor((price * p.discount + 50) / 100);
  else if (p.method === 2 && p.price != null) out = Math.min(price, p.price);
  if (p.wipe_zero === 1) out -= out % 10;
  else if (p.wipe_zero === 2) out -= out % 100;
  return out;
}

/** The SKU ids of each promotion row read, parsed once per row (a list answer asks for each of its SKUs). */
const skuIdsOfRow = new WeakMap<PromotionRow, number[]>();

export function promotionSkuIds(p: PromotionRow): number[] {
  let ids = skuIdsOfRow.get(p);
  if (!ids) {
    ids = stored<number[]>(p.sku_ids);
    skuIdsOfRow.set(p, ids);
  }
  return ids;
}

export function coversSku(p: PromotionRow, skuId: number): boolean {
  const ids = promotionSkuIds(p);
  return ids.length === 0 || ids.includes(skuId);
}

/**
 * The promotion a product shows: the one running now, else the next to start. Ended ones
 * are left out. The app tests the window itself at each use, so a promotion that starts
 * while the list is open starts showing without a reload.
 */
export function shownPromotion(promos: readonly PromotionRow[], now: number): PromotionRow | undefined {
  const live = promos.filter((p) => p.status === 1 && now < p.time_end);
  const running = live.filter((p) => isRunning(p, now)).sort((a, b) => a.time_start - b.time_start || a.id - b.id);
  if (running.length > 0) return running[0];
  return live.sort((a, b) => a.time_start - b.time_start || a.id - b.id)[0];
}

export async function promotionsOf(db: Db, merchId: number, productIds: readonly number[]): Promise<Map<number, PromotionRow[]>> {
  const out = new Map<number, PromotionRow[]>();
  if (productIds.length === 0) return out;
  const rows = await db.selectFrom('product_promotions').selectAll().where('merch_id', '=', merchId).where('product_id', 'in', [...productIds]).execute();
  for (const r of rows) {
    const list = out.get(r.product_id) ?? [];
    list.push(r);
    out.set(r.product_id, list);
  }
  return out;
}

/**
 * The first second after `now` at which one of these promotions starts or ends. What is priced
 * from them (the promotion shown, whether it runs, the promotion price) stays as it is until then.
 */
export function promotionsChangeAt(promos: Iterable<readonly PromotionRow[]>, now: number): number {
  let at = Infinity;
  for (const list of promos) {
    for (const p of list) {
      if (p.time_start > now && p.time_start < at) at = p.time_start;
      if (p.time_end > now && p.time_end < at) at = p.time_end;
    }
  }
  return at;
}
