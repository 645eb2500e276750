import { expect } from 'vitest';
import type { Db } from './db/index.js';
import type { WirePayment } from './domain/order.js';

// The money and stock rules every order test ends by checking: stock never below 0, each
// unit put into a store SKU is in stock, held by an unpaid order or sold, and no order gives
// back more than it took.

type Key = `${number}/${number}`;
const key = (storeId: number, skuId: number): Key => `${storeId}/${skuId}`;

async function heldUnits(db: Db): Promise<Map<Key, number>> {
  const held = new Map<Key, number>();
  const rows = await db.selectFrom('orders').select(['store_id', 'stage', 'skus_detail']).where('stock_held', '=', 1).execute();
  for (const r of rows) {
    expect(r.stage, 'only an unpaid order holds stock').toBe(1);
    const lines = (JSON.parse(r.skus_detail) as { sku_list?: { id: number; quantity: number }[] }).sku_list ?? [];
    for (const l of lines) held.set(key(r.store_id, l.id), (held.get(key(r.store_id, l.id)) ?? 0) + l.quantity);
  }
  return held;
}

async function units(db: Db): Promise<Map<Key, { stock: number; total: number }>> {
  const held = await heldUnits(db);
  const rows = await db.selectFrom('store_skus').select(['store_id', 'sku_id', 'stock_quantity', 'sales_volume']).execute();
  return new Map(rows.map((r) => [key(r.store_id, r.sku_id), { stock: r.stock_quantity, total: r.stock_quantity + r.sales_volume + (held.get(key(r.store_id, r.sku_id)) ?? 0) }]));
}

export interface Ledger {
  /** Units the test itself put in (or took out, negative) through the store's stock screen. */
  putIn(storeId: number, skuId: number, n: number): void;
  check(): Promise<void>;
}

/** Notes what every store SKU holds now; `check` then holds the rules against it. */
export async function watchLedger(db: Db): Promise<Ledger> {
  const start = await units(db);
  const added = new Map<Key, number>();
  return {
    putIn(storeId, skuId, n) {
      added.set(key(storeId, skuId), (added.get(key(storeId, skuId)) ?? 0) + n);
    },
    async check() {
      const now = await units(db);
      for (const [k, u] of now) {
        expect(u.stock, `stock of ${k}`).toBeGreaterThanOrEqual(0);
        const before = start.get(k);
        if (before) expect(u.total, `in stock + held + sold of ${k}`).toBe(before.total + (added.get(k) ?? 0));
      }
      const refunds = await db
        .selectFrom('order_refunds')
        .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
        .select(['orders.id', 'orders.payment', 'order_refunds.refund', 'order_refunds.wechat_refund_amount', 'order_refunds.balance_refund_amount', 'order_refunds.points'])
        .execute();
      for (const r of refunds) {
        const paid = (JSON.parse(r.payment) as WirePayment).result ?? {};
        const wechat = paid.wechat_paid_amount ?? 0;
        const balance = paid.balance_paid_amount ?? 0;
        expect(r.wechat_refund_amount, `WeChat refund of order ${r.id}`).toBeLessThanOrEqual(wechat);
        expect(r.balance_refund_amount, `balance refund of order ${r.id}`).toBeLessThanOrEqual(balance);
        expect(r.refund, `refund of order ${r.id}`).toBe(r.wechat_refund_amount + r.balance_refund_amount);
        expect(r.points, `points back of order ${r.id}`).toBeLessThanOrEqual(paid.points ?? 0);
      }
    },
  };
}
