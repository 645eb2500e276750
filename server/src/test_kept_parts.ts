import type { OperatorContext } from './account/session.js';
import { openDatabase, postgresUrlOf, type Db } from './db/index.js';
import { makeTestServer, testOperator, type TestServer } from './test_server.js';

/**
 * The seeded store for the tests of kept answers: its manager, the category with the most products
 * (and those products), and where changes are written: another connection pool on PostgreSQL (as
 * another process would), the same database on SQLite.
 */
export interface KeptPartsFixture {
  t: TestServer;
  op: OperatorContext;
  writer: Db;
  category: number;
  products: number[];
  close(): Promise<void>;
}

export async function keptPartsFixture(): Promise<KeptPartsFixture> {
  const t = await makeTestServer();
  const row = await t.db.selectFrom('operators').select(['id', 'merch_id', 'store_id', 'phone']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  const op = testOperator({ operatorId: row.id, merchId: row.merch_id, storeId: row.store_id, loginName: row.phone });
  const url = postgresUrlOf(t.db);
  const writer = url ? openDatabase(url) : t.db;
  const counts = await t.db
    .selectFrom('product_category_links')
    .select((e) => ['category_id', e.fn.countAll<number>().as('n')])
    .groupBy('category_id')
    .orderBy('n', 'desc')
    .execute();
  const category = counts[0].category_id;
  const products = (await t.db.selectFrom('product_category_links').select('product_id').where('category_id', '=', category).orderBy('product_id').execute()).map((r) => r.product_id);
  return {
    t,
    op,
    writer,
    category,
    products,
    async close() {
      if (writer !== t.db) await writer.destroy();
      await t.app.close();
    },
  };
}
