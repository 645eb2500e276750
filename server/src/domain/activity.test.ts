/*
 * Checks the activity record at two levels: entries written directly with appendActivity, and
 * entries left behind by real API calls. The first group covers the link to a transaction and the
 * database's own refusal to change rows; the second drives one signed-in session through several
 * actions, then reads activity_log back. The tests share `t`, which the server hook fills in, and
 * they compare whole lists of rows per kind, so a missing, extra or doubled entry fails them.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, testOperator, type TestServer } from '../test_server.js';
import { appendActivity } from './activity.js';

let t: TestServer;
useTestServer((server) => void (t = server));

describe('the activity record', () => {
  it('is written with the action and undone with it', async () => {
    const op = testOperator({ ...t.seed.merchants[0], name: '林店长', device: 'iOS · X' });
    await appendActivity(t.db, op, 100, { kind: 'price', productId: 7, before: 1800, after: 1600, detail: '拿铁' });
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Written through trx, so the throw below rolls it back; the price entry above went
        // through t.db outside the transaction and stays.
        await appendActivity(trx, op, 101, { kind: 'refund', orderId: 9, before: 0, after: 500 });
        throw new Error('the action failed');
      }),
    ).rejects.toThrow('the action failed');
    const rows = await t.db.selectFrom('activity_log').selectAll().where('kind', 'in', ['price', 'refund']).execute();
    expect(rows).toEqual([
      expect.objectContaining({ at: 100, operator_name: '林店长', role: 'manager', device: 'iOS · X', product_id: 7, before_fen: 1800, after_fen: 1600, detail: '拿铁' }),
    ]);
  });

  // The table is built while tests are being collected, before `t` is assigned, so each change
  // takes the server as a parameter. Both cases expect exactly one stock row, though neither can
  // delete its own, so they need a fresh database per test.
  it.each([
    ['update', (t: TestServer) => t.db.updateTable('activity_log').set({ after_fen: 0 }).execute()],
    ['delete', (t: TestServer) => t.db.deleteFrom('activity_log').execute()],
  ])('refuses an %s in the database itself', async (_name, change) => {
    await appendActivity(t.db, testOperator(t.seed.merchants[0]), 100, { kind: 'stock', productId: 1, before: 5, after: 4 });
    await expect(change(t)).rejects.toThrow(/append-only/);
    // The refusal must also leave the data alone: still 4, neither zeroed by the update nor gone.
    expect(await t.db.selectFrom('activity_log').select('after_fen').where('kind', '=', 'stock').execute()).toEqual([{ after_fen: 4 }]);
  });
});

describe('actions over the wire each leave their entry', () => {
  it('completion, pick-up notice, stock change, product creation, login and password change', async () => {
    const token = await t.login();
    const call = (url: string, body: Record<string, unknown>) => t.data(url, body, token);
    const { list } = (await call('/api/order/list', { mid: 0, stage: 3, page: 0, limit: 5 })) as { list: { id: string; mid: number }[] };
    // Two different orders, so the order_id in an entry shows which action wrote it.
    const [a, b] = list;
    await call('/api/order/done', { id: a.id });
    await call('/api/subscribe_message/send_msg', { order_id: b.id, mid: b.mid, call_number: 'A7' });
    const sku = await t.db
      .selectFrom('store_skus')
      .select(['sku_id', 'product_id', 'stock_quantity'])
      .where('store_id', '=', t.seed.merchants[0].storeId)
      .orderBy('sku_id')
      .executeTakeFirstOrThrow();
    // The quantity sent is the new total, not a difference: with 10 in stock it sends 13, and the
    // entry must read 10 before and 13 after.
    await call('/api/online_store/scene_skus/batch_update', { items: [{ sku_id: sku.sku_id, status: 1, stock_quantity: sku.stock_quantity + 3 }] });
    const leaf = await t.db.selectFrom('product_categories').select('id').where('merch_id', '=', t.seed.merchants[0].merchId).where('leaf', '=', 1).executeTakeFirstOrThrow();
    const made = await call('/api/product/product/create', {
      title: '记录拿铁',
      category: [leaf.id],
      cover: { large: 'http://localhost:80/media/product/x.png', small: 'http://localhost:80/media/product/x_s.png' },
      unit: '杯',
      spec_options: [{ label: '规格', values: [{ value: '中杯' }] }],
      sku_list: [{ spec_pair_list: [{ label: '规格', value: { value: '中杯' } }], price: 1800 }],
      logistics: { delivery_method_supports: [1], stock_up_time: 0 },
      selling_point: '',
      tag: 0,
    });
    // Last of the calls, so none after it depends on the session or the old password.
    await call('/api/account/oper/change_password', { old_password: 'test-pass-1', new_password: 'another-pass-2' });

    const rows = await t.db.selectFrom('activity_log').select(['kind', 'order_id', 'product_id', 'before_fen', 'after_fen', 'operator_name', 'device']).orderBy('id').execute();
    const by = (kind: string) => rows.filter((r) => r.kind === kind);
    expect(by('login')).toEqual([expect.objectContaining({ operator_name: '林店长', device: 'Android · Test Phone' })]);
    // Order ids travel as strings but are logged as numbers, hence the conversion.
    expect(by('complete')).toEqual([expect.objectContaining({ order_id: Number(a.id) })]);
    expect(by('pickup_notice')).toEqual([expect.objectContaining({ order_id: Number(b.id) })]);
    expect(by('stock')).toEqual([expect.objectContaining({ product_id: sku.product_id, before_fen: sku.stock_quantity, after_fen: sku.stock_quantity + 3 })]);
    // 1800 is the price of the new product's single SKU.
    expect(by('product_create')).toEqual([expect.objectContaining({ product_id: made.id, after_fen: 1800 })]);
    expect(by('password_change')).toHaveLength(1);
  });
});
