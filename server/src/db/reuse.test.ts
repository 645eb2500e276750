/*
 * Runs one query two ways, built afresh and through a single `reusable` wrapper, and expects equal
 * rows for each pair of merchant and minimum id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test_server.js';
import type { Db } from './index.js';
import { reusable } from './reuse.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.app.close());

it("a statement compiled once runs with each call's values in their places, its own constants kept", async () => {
  // Parameters compile in text order, not argument order: status 1, merchId, deleted 0, minId.
  // That gives slots [-1, 1, -1, 0], where -1 keeps the constant.
  const build = (db: Db, minId: number, merchId: number) =>
    db
      .selectFrom('products')
      .select(['id', 'merch_id'])
      .where('status', '=', 1)
      .where('id', 'in', db.selectFrom('product_skus').select('product_id').where('merch_id', '=', merchId).where('deleted', '=', 0))
      .where('id', '>=', minId)
      .orderBy('id');
  const run = reusable(build);
  const merchants = t.seed.merchants.map((m) => m.merchId);
  let rows = 0;
  for (const merchId of [...merchants, 999_999]) {
    for (const minId of [1, 3, 8]) {
      const expected = await build(t.db, minId, merchId).execute();
      expect(await run(t.db, minId, merchId)).toEqual(expected);
      rows += expected.length;
    }
  }
  // Without this, empty results on both sides would pass every comparison.
  expect(rows).toBeGreaterThan(0);
});
