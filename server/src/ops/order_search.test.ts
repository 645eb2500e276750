/*
 * Runs order search over HTTP against a test server and compares each answer with lists worked out
 * from the rows of the orders table. The expected rows keep the table read's order, newest first,
 * so comparing ids checks both the matches and their sorting. The last test leaves HTTP aside and
 * looks at the database's plan for the search query.
 */
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../db/engine.js';
import { useTestServer, type TestServer } from '../test_server.js';
import { insertOrder, type OrderRow } from '../domain/order.js';
import { searchQuery, searchTerms } from '../domain/order_search.js';
import { OrderListRsData } from '@lanqi/contract/order/shop_order';

type Order = { id: string; pickup_number?: string; shopper: { phone?: string }; ct: number };
type Page = { list: Order[]; more: boolean; total: number };

let t: TestServer;
let token: string;
const search = (keyword: string, page = 0, limit = 10, tok = token) => t.data('/api/order/search', { keyword, page, limit }, tok) as Promise<Page>;

useTestServer(async (server) => void ([t, token] = [server, await server.login()]));

/**
 * Sorted by ct and then id, both falling, so orders of the same second still have one fixed place.
 * The cases below filter this list and rely on that order.
 */
async function storeOrders(): Promise<OrderRow[]> {
  const op = await t.db.selectFrom('operators').select(['merch_id', 'store_id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  return t.db.selectFrom('orders').selectAll().where('store_id', '=', op.store_id).orderBy('ct', 'desc').orderBy('id', 'desc').execute();
}

describe('order search', () => {
  it('finds by pick-up number (any case, or its digits), order id, full phone and phone tail, newest first', async () => {
    const rows = await storeOrders();
    const withPickup = rows.find((r) => r.pickup_number)!;
    const withPhone = rows.find((r) => r.phone)!;
    const byPhone = rows.filter((r) => r.phone === withPhone.phone).map((r) => String(r.id));
    const pick = rows.filter((r) => r.pickup_number === withPickup.pickup_number).map((r) => String(r.id));
    // The third keyword drops the letter and the leading zeros: a pick-up number such as A012
    // becomes 012, then 12. The last is padded with spaces, which the search must trim.
    const cases: [string, string[]][] = [
      [withPickup.pickup_number!, pick],
      [withPickup.pickup_number!.toLowerCase(), pick],
      [String(Number(withPickup.pickup_number!.slice(1))), pick],
      [String(rows[3].id), [String(rows[3].id)]],
      [withPhone.phone!, byPhone],
      [` ${withPhone.phone!.slice(-4)} `, rows.filter((r) => r.phone_tail === withPhone.phone!.slice(-4)).map((r) => String(r.id))],
    ];
    for (const [keyword, want] of cases) {
      expect(want.length, keyword).toBeGreaterThan(0);
      const got: string[] = [];
      // Pages are gathered until more is false. The bound of 20 pages of 10 stops the loop even if
      // more stayed true.
      for (let page = 0; page < 20; page++) {
        const r = await search(keyword, page, 10);
        expect(() => OrderListRsData.fromJson(r)).not.toThrow();
        got.push(...r.list.map((o) => o.id));
        expect(r.total, keyword).toBe(want.length);
        if (!r.more) break;
      }
      expect(got, keyword).toEqual(want);
    }
  });

  it('finds nothing for unmatched or meaningless keywords, and another merchant never sees the store', async () => {
    const rows = await storeOrders();
    for (const k of ['9999', 'zz', '12345678901234567', '%', 'A']) expect((await search(k)).total, k).toBe(0);
    const other = await t.login('13800000001');
    expect((await search(String(rows[0].id), 0, 10, other)).total).toBe(0);
    // Another merchant may have customers with the same phone, so the list may hold orders, just
    // none with this store's ids.
    expect((await search(rows.find((r) => r.phone)!.phone!, 0, 10, other)).list.every((o) => !rows.some((r) => String(r.id) === o.id))).toBe(true);
    const { json } = await t.post('/api/order/search', { keyword: '  ', token, scene: 'online' });
    expect(json.err_code).not.toBe(1);
    expect(json.msg).toBe('请输入取餐号、订单号或手机号');
  });

  it('a new order is found by its phone tail at once', async () => {
    const [latest] = await storeOrders();
    // With ct 60 past the latest order, the new one must come first. Its phone goes in with dashes
    // and is searched by bare digits.
    const row = await insertOrder(t.db, {
      merch_id: latest.merch_id, store_id: latest.store_id, mid: latest.mid, delivery_method: 1, stage: 3, ct: latest.ct + 60,
      payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0, points: null }, shopper: { name: '新顾客', phone: '139-0000-7777' }, skus_detail: { sku_list: [], products_quantity: 0, amount: 0, reward: 0 },
    });
    expect((await search('7777')).list[0].id).toBe(String(row.id));
    expect((await search('13900007777')).list.map((o) => o.id)).toEqual([String(row.id)]);
  });

  it('every kind of keyword is answered from indexes, never by walking the orders', async () => {
    const op = { merchId: 1, storeId: 1, operatorId: 1 } as never;
    for (const keyword of ['A012', '12', '1234', '13800001234', '10000012']) {
      // A keyword that gave no terms would make the plan check below meaningless, so each must
      // yield at least one.
      expect(searchTerms(keyword), keyword).not.toEqual({ pickups: [], ids: [], phone: undefined, phoneTail: undefined });
      const c = searchQuery(t.db, op, keyword)!.selectAll().orderBy('ct', 'desc').limit(10).compile();
      const plan = await queryPlan(t.db, c);
      // The patterns cover the plan wording of both SQLite (SCAN) and PostgreSQL (Seq Scan).
      expect(plan.filter((d) => /^SCAN |Seq Scan/.test(d)), `${keyword}: ${plan.join(' | ')}`).toEqual([]);
      expect(plan.some((d) => /USING (COVERING )?INDEX orders_store_(pickup|phone|phone_tail) |PRIMARY KEY|(Scan|using) (orders_store_(pickup|phone|phone_tail)|orders_pkey) /.test(d)), plan.join(' | ')).toBe(true);
    }
  });
});
