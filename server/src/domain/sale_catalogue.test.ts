/*
 * Checks the lists a kept SaleCatalogue answers against saleProductsByCategoryText, which builds
 * the same category from scratch; the two texts must be equal after each change. The first suite
 * also counts how many product parts were rebuilt, while the other two count statements and expect
 * none when nothing changed. TEST_DATABASE_URL chooses between those two: set, the PostgreSQL
 * notices are tested, otherwise the SQLite file. The first two suites share the fixture's database
 * and clock, so rows written and time advanced in one test carry over to the next, while the
 * SQLite suite makes a database of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorContext } from '../account/session.js';
import { changeStampOf, openDatabase, postgresUrlOf, type Db } from '../db/index.js';
import { testOperator, type TestServer } from '../test_server.js';
import { keptPartsFixture, type KeptPartsFixture } from '../test_kept_parts.js';
import { saleProductsByCategoryText } from './catalogue_wire.js';
import { TestClock } from '../clock.js';
import { listen } from '../db/listener.js';
import { migrate } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { seedDatabase } from '../seed/index.js';
import { SaleCatalogue } from './sale_catalogue.js';

// The kept catalogue answers what a full build gives after every kind of change, made through another
// database handle (on PostgreSQL: another process's pool), and rebuilds only the product that changed.

let t: TestServer;
let op: OperatorContext;
/** Where the changes are written: another connection pool on PostgreSQL, the same database on SQLite. */
let writer: Db;
let category: number;
let products: number[];

let fixture: KeptPartsFixture;

// The shared variables have no value until this hook has run, so code in a describe body, which
// runs while tests are collected, must not read them directly; the tests and helpers read them
// when called.
beforeAll(async () => {
  fixture = await keptPartsFixture();
  ({ t, op, writer, category, products } = fixture);
});
afterAll(() => fixture.close());

describe('the sale catalogue kept product by product', () => {
  // Both runs work on the same rows. The second therefore writes a title, price and stock that the
  // first already stored, and still expects one rebuild for each: a write counts as a change even
  // when the value stays equal.
  it.each([
    ['by the marks', false],
    ['by the change stamp, then the marks', true],
  ])('answers a full build after each change, rebuilding only the changed product, and keeps the list while nothing changed (%s)', async (_n, stamped) => {
    // With one or two products, rebuilding a single part could not be told clearly from rebuilding
    // the list, and the test needs two different products to change.
    expect(products.length).toBeGreaterThan(2);
    const kept = new SaleCatalogue(stamped ? changeStampOf(t.db) : undefined);
    const now = () => t.clock.now();
    // Answers once and requires exactly `built` parts to have been rebuilt for it. The counter is
    // cumulative, so the difference is taken; the full build used for comparison does not go
    // through `kept` and cannot add to it.
    const check = async (built: number) => {
      const before = kept.counts.partsBuilt;
      const { list } = await kept.list(t.db, op, category, now());
      expect(list.text).toBe(await saleProductsByCategoryText(t.db, op, category, now()));
      expect(kept.counts.partsBuilt - before).toBe(built);
      return list;
    };
    // A new catalogue holds nothing, so the first answer builds a part for each product.
    const first = await check(products.length);
    // Nothing changed: the very same list.
    expect((await kept.list(t.db, op, category, now())).list).toBe(first);

    const [a, b] = products;
    const sku = (await t.db.selectFrom('product_skus').select('id').where('product_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id;
    const changes: [string, () => Promise<unknown>][] = [
      ['the product', () => writer.updateTable('products').set({ title: '改名的商品' }).where('id', '=', a).execute()],
      ['a SKU price', () => writer.updateTable('product_skus').set({ price: 4321 }).where('id', '=', sku).execute()],
      ['the stock', () => writer.updateTable('store_skus').set({ stock_quantity: 7 }).where('sku_id', '=', sku).where('store_id', '=', op.storeId).execute()],
      ['the store row', () => writer.updateTable('store_products').set({ status: -1 }).where('product_id', '=', b).where('store_id', '=', op.storeId).execute()],
      ['the store row back', () => writer.updateTable('store_products').set({ status: 1 }).where('product_id', '=', b).where('store_id', '=', op.storeId).execute()],
      [
        'a promotion',
        () =>
          writer
            .insertInto('product_promotions')
            .values({ merch_id: op.merchId, product_id: a, time_start: now() + 60, time_end: now() + 120, sku_ids: '[]', method: 1, discount: 80, price: null, wipe_zero: 0, status: 1 })
            .execute(),
      ],
    ];
    // The changes run in order and each is answered before the next, so each check sees one
    // change. The store row goes to -1 and then back to 1, which leaves product b on sale for the
    // steps below.
    for (const [what, change] of changes) {
      await change();
      // The rethrow puts the name of the change in the failure, since all of them fail at the same
      // line.
      await check(1).catch((e: Error) => {
        throw new Error(`after a change of ${what}: ${e.message}`);
      });
    }
    // The promotion starting, then ending, changes the answer by the clock alone.
    for (const step of [60, 60]) {
      // The promotion was written to run from 60 to 120 seconds ahead: the first step of 60 lands
      // on its start, the second on its end. No row is written in between, so the rebuild must
      // come from the time alone.
      t.clock.advance(step);
      await check(1);
    }
    // Another category's link to a product of this one (made, or taken away) changes its "category" list.
    const other = await t.db.selectFrom('product_categories').select('id').where('merch_id', '=', op.merchId).where('id', '!=', category).executeTakeFirstOrThrow();
    // This is a query not yet run. The branch below toggles the link, so there is a real change
    // whichever way the data stood: if one run inserts it, the next run, on finding the same
    // category, deletes it.
    const link = writer.selectFrom('product_category_links').select('product_id').where('product_id', '=', b).where('category_id', '=', other.id);
    if (await link.executeTakeFirst()) await writer.deleteFrom('product_category_links').where('product_id', '=', b).where('category_id', '=', other.id).execute();
    else await writer.insertInto('product_category_links').values({ product_id: b, category_id: other.id, position: 99 }).execute();
    // The list's own category keeps the same products; just product b's part is built again.
    await check(1);
  });
});

/** The handle, counting the statements run through it. */
function counting(db: Db): { db: Db; statements: () => number } {
  let n = 0;
  // The count goes up for executeQuery called on this proxy. Other methods are bound to the real
  // handle, so whatever they run inside themselves does not pass through this trap.
  const proxy = new Proxy(db, {
    get(target, prop) {
      const v: unknown = Reflect.get(target, prop);
      if (prop === 'executeQuery') return (...a: Parameters<Db['executeQuery']>) => (n++, target.executeQuery(...a));
      // Without the bind, methods would run with the proxy as `this`, and private fields of the
      // real object cannot be reached through a proxy.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { db: proxy, statements: () => n };
}

/**
 * A function, because `t` is set by beforeAll, after the describe bodies have run.
 */
const pgUrl = () => postgresUrlOf(t.db);

describe.skipIf(!process.env.TEST_DATABASE_URL)('the sale catalogue told of changes by PostgreSQL', () => {
  /** A catalogue listening as a platform process does, and the statements its answers run. */
  async function listening() {
    // No change stamp is given here: this catalogue learns of changes from the notices passed to
    // `changed`.
    const kept = new SaleCatalogue();
    let heard = 0;
    // The name doubles as the application name by which a later test finds and ends this
    // connection.
    const listener = listen(pgUrl()!, 'catalogue_marks', (payload) => (heard++, kept.changed(payload)), { name: 'catalogue-test', pingMs: 200 });
    kept.hearFrom(listener.hearing);
    await listener.ready();
    const c = counting(t.db);
    /** Answers the category; checks it against a full build; returns the statements the answer ran. */
    const answer = async (categoryId = category) => {
      const before = c.statements();
      const { list } = await kept.list(c.db, op, categoryId, t.clock.now());
      // Taken before the comparison, which in any case runs on the uncounted handle.
      const ran = c.statements() - before;
      expect(list.text).toBe(await saleProductsByCategoryText(t.db, op, categoryId, t.clock.now()));
      return ran;
    };
    /** Runs a write of another process and waits (a few seconds at most) until its notice is heard. */
    const write = async (change: () => Promise<unknown>) => {
      // Read before the write, as the notice may arrive before the write's promise resolves. The
      // wait is at most 100 rounds of 50 ms, about 5 seconds, and ends at the first notice heard.
      const was = heard;
      await change();
      for (let i = 0; i < 100 && heard === was; i++) await new Promise((r) => setTimeout(r, 50));
      expect(heard).toBeGreaterThan(was);
    };
    return { kept, listener, answer, write };
  }

  it('answers with no statement while nothing changed, and what another process wrote as soon as it is heard', async () => {
    const { listener, answer, write } = await listening();
    try {
      expect(await answer()).toBeGreaterThan(0);
      expect(await answer()).toBe(0);
      expect(await answer()).toBe(0);
      const [a, b] = products;
      const sku = (await t.db.selectFrom('product_skus').select('id').where('product_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id;
      // A product of another category only: this list stays as it is, unread.
      const inCategory = new Set(products);
      const outside = await t.db.selectFrom('product_category_links').select('product_id').where('category_id', '!=', category).execute();
      // A product may be linked to several categories, so those also in this one are left out. The
      // seed may hold no such product, hence the undefined checks.
      const stranger = outside.map((r) => r.product_id).find((id) => !inCategory.has(id));
      if (stranger !== undefined) {
        await write(() => writer.updateTable('products').set({ title: '别处的商品' }).where('id', '=', stranger).execute());
        expect(await answer()).toBe(0);
      }
      const changes: [string, () => Promise<unknown>][] = [
        ['the stock', () => writer.updateTable('store_skus').set({ stock_quantity: 3 }).where('sku_id', '=', sku).where('store_id', '=', op.storeId).execute()],
        ['the store row', () => writer.updateTable('store_products').set({ status: -1 }).where('product_id', '=', b).where('store_id', '=', op.storeId).execute()],
        ['the product', () => writer.updateTable('products').set({ title: '又改名的商品' }).where('id', '=', a).execute()],
      ];
      for (const [what, change] of changes) {
        await write(change);
        const ran = await answer().catch((e: Error) => {
          throw new Error(`after a change of ${what}: ${e.message}`);
        });
        expect(ran, what).toBeGreaterThan(0);
        // The second answer shows that the change was taken in once and the list is trusted again.
        expect(await answer(), what).toBe(0);
      }
      // A product newly linked to the category is named by the category in the notice.
      if (stranger !== undefined) {
        await write(() => writer.insertInto('product_category_links').values({ product_id: stranger, category_id: category, position: 98 }).execute());
        expect(await answer()).toBeGreaterThan(0);
        await write(() => writer.deleteFrom('product_category_links').where('product_id', '=', stranger).where('category_id', '=', category).execute());
        expect(await answer()).toBeGreaterThan(0);
      }
      // Puts product b back on sale, undoing the -1 above for whatever test follows.
      await writer.updateTable('store_products').set({ status: 1 }).where('product_id', '=', b).where('store_id', '=', op.storeId).execute();
    } finally {
      await listener.stop();
    }
  });

  it('reads the marks on every answer while its listening connection is down, and trusts no list kept before it came back', async () => {
    const { listener, answer } = await listening();
    try {
      await answer();
      expect(await answer()).toBe(0);
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'catalogue-test'`.execute(writer);
      // Down (or not yet known to be down, then silent past its bound): what is written now may be missed.
      for (let i = 0; i < 100 && listener.hearing() !== undefined; i++) await new Promise((r) => setTimeout(r, 50));
      expect(listener.hearing()).toBeUndefined();
      const [a] = products;
      // Written without the `write` helper, which would wait for a notice and fail, as no
      // connection is listening.
      await writer.updateTable('products').set({ title: '断线时改名' }).where('id', '=', a).execute();
      expect(await answer()).toBeGreaterThan(0);
      // Nothing changed since the answer before, yet statements must run: while the connection is
      // down a kept list cannot be taken as current.
      expect(await answer()).toBeGreaterThan(0);
      await listener.ready();
      // Back: the list is read by its marks once, then trusted again.
      expect(await answer()).toBeGreaterThan(0);
      expect(await answer()).toBe(0);
    } finally {
      await listener.stop();
    }
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the sale catalogue of a SQLite file another process writes', () => {
  it('keeps its list unread while the file is unchanged and answers what another connection committed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
    const file = path.join(dir, 'store.db');
    const db = openDatabase(file);
    // The admin command, or any other process on the same file.
    let other: Db | undefined;
    try {
      await migrate(db, migrations);
      const clock = new TestClock();
      await seedDatabase(db, { clock, demoPassword: 'test-pass-1' });
      other = openDatabase(file);
      const owner = await db.selectFrom('operators').select(['id', 'merch_id', 'store_id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
      const me = testOperator({ operatorId: owner.id, merchId: owner.merch_id, storeId: owner.store_id });
      // Ordered, so the lowest category id that has a product is used and the list is not empty by
      // choice of category.
      const [link] = await db.selectFrom('product_category_links').select('category_id').orderBy('category_id').execute();
      const kept = new SaleCatalogue(changeStampOf(db));
      const c = counting(db);
      const answer = async () => {
        const before = c.statements();
        const { list } = await kept.list(c.db, me, link.category_id, clock.now());
        expect(list.text).toBe(await saleProductsByCategoryText(db, me, link.category_id, clock.now()));
        // The full build above ran on `db`, not on the counting handle, so it adds nothing to
        // `ran`.
        return { list, ran: c.statements() - before };
      };
      const first = await answer();
      const again = await answer();
      // Identity, not equal text: the kept list object itself must come back.
      expect(again.list).toBe(first.list);
      expect(again.ran).toBe(0);
      // The product is taken from the answered list, so its new title must show in the next
      // answer.
      const [shown] = JSON.parse(first.list.text) as { id: number }[];
      await other.updateTable('products').set({ title: '另一进程改的名' }).where('id', '=', shown.id).execute();
      const after = await answer();
      expect(after.list.text).toContain('另一进程改的名');
      expect(after.ran).toBeGreaterThan(0);
    } finally {
      // Both connections are closed before the directory is removed; `other` is undefined if setup
      // failed before it was opened.
      await other?.destroy();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
