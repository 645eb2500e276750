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
        await appendActivity(trx, op, 101, { kind: 'refund', orderId: 9, before: 0, after: 500 });
        throw new Error('the action failed');
      }),
    ).rejects.toThrow('the action failed');
    const rows = await t.db.selectFrom('activity_log').selectAll().where('kind', 'in', ['price', 'refund']).execute();
    expect(rows).toEqual([
      expect.objectContaining({ at: 100, operator_name: '林店长', role: 'manager', device: 'iOS · X', product_id: 7, before_fen: 1800, after_fen: 1600, detail: '拿铁' }),
    ]);
  });

  it.each([
    ['update', (t: TestServer) => t.db.updateTable('activity_log').set({ after_fen: 0 }).execute()],
    ['delete', (t: TestServer) => t.db.deleteFrom('activity_log').execute()],
  ])('refuses an %s in the database itself', async (_name, change) => {
    await appendActivity(t.db, testOperator(t.seed.merchants[0]), 100, { kind: 'stock', productId: 1, before: 5, after: 4 });
    await expect(change(t)).rejects.toThrow(/append-only/);
    expect(await t.db.selectFrom('activity_log').select('after_fen').where('kind', '=', 'stock').execute()).toEqual([{ after_fen: 4 }]);
  });
});
