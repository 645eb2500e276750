/*
 * Checks the kept product pages against text put together afresh from the database, by calling
 * `ProductPages` directly, through the two HTTP routes, and by driving `freshReads` with reads the
 * tests control. `idsOf` and `expected` query the records anew at each comparison, so they follow
 * whatever the tests have changed so far. One fixture serves the whole run: rows written and clock
 * time advanced in one test carry over into the next.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorContext } from '../account/session.js';
import { changeStampOf, type Db } from '../db/index.js';
import type { TestServer } from '../test_server.js';
import { keptPartsFixture, type KeptPartsFixture } from '../test_kept_parts.js';
import { readStProducts } from './product_docs.js';
import { freshReads, ProductPages, type PageBody } from './product_pages.js';
import { libraryProducts, type ReadOpts } from './store_library.js';
import { onlineProductsJson } from './store_stock.js';

// The kept product pages answer what the product records build after every kind of change, made through
// another database handle (on PostgreSQL: another process's pool), and build again only the product changed.

let t: TestServer;
let op: OperatorContext;
/** Where the changes are written: another connection pool on PostgreSQL, the same database on SQLite. */
let writer: Db;
let category: number;
let products: number[];
const MEDIA = 'http://shop.test';

let fixture: KeptPartsFixture;

// The variables above are filled only here, after the `describe` bodies have run, so tables given
// to `it.each` can't use them; only code inside a test or a helper can.
beforeAll(async () => {
  fixture = await keptPartsFixture();
  ({ t, op, writer, category, products } = fixture);
});
afterAll(() => fixture.close());

/**
 * A function rather than a constant, because the clock is advanced within a test: a `now` fixed
 * earlier would go on showing a promotion that has ended.
 */
const opts = (): ReadOpts => ({ now: t.clock.now(), mediaBase: MEDIA });

/** The category's products in library order, kept to a library status or to those the store holds with a status. */
async function idsOf(kind: 'library' | 'store', status: number): Promise<number[]> {
  // Status 0 adds no filter for either kind, so the store's list then includes library products
  // the store doesn't hold. The store table is joined only for another status.
  let q = t.db
    .selectFrom('products')
    .innerJoin('product_category_links as l', 'l.product_id', 'products.id')
    .where('products.merch_id', '=', op.merchId)
    .where('l.category_id', '=', category);
  if (status !== 0 && kind === 'library') q = q.where('products.status', '=', status);
  if (status !== 0 && kind === 'store') q = q.innerJoin('store_products as s', 's.product_id', 'products.id').where('s.store_id', '=', op.storeId).where('s.status', '=', status);
  return (await q.select('products.id').orderBy('products.id').execute()).map((r) => r.id);
}

/** The page as the records give it, built from nothing kept. */
async function expected(kind: 'library' | 'store', b: PageBody): Promise<string> {
  // The ids are read without a limit so that `more` and the total come from the full count. With 3
  // products, page 0 and limit 2, the slice takes 2 and `3 > 2` makes `more` true.
  const all = await idsOf(kind, b.status);
  const ids = all.slice(b.page * b.limit, (b.page + 1) * b.limit);
  if (kind === 'library') return JSON.stringify({ list: await readStProducts(t.db, op.merchId, ids, opts()), more: all.length > (b.page + 1) * b.limit });
  // The result is compared as text, so the order of the keys counts: list, more, total.
  const list = await onlineProductsJson(t.db, op.storeId, await libraryProducts(t.db, op.merchId, ids, opts()));
  return JSON.stringify({ list, more: b.page * b.limit + ids.length < all.length, total: all.length });
}

describe('the product pages kept product by product', () => {
  it.each([
    ['by the marks', false],
    ['by the change stamp, then the marks', true],
  ])('answer what the records give after each change, building only the changed product, the same page while nothing changed (%s)', async (_n, stamped) => {
    // Each change below should cost one built text. That proves reuse only if other products are
    // there whose texts stay kept.
    expect(products.length).toBeGreaterThan(2);
    // Without a stamp function every read goes to the marks; with one, an unchanged stamp answers
    // before the marks are read.
    const kept = new ProductPages(true, stamped ? changeStampOf(t.db) : undefined);
    // The whole library page must stay first, since `check` counts the texts built there. The last
    // entry asks for page 9 of 2 rows, starting at row 18: when that is past the end, no row
    // carries the total and `storePage` has to count separately.
    const pages: ['library' | 'store', PageBody][] = [
      ['library', { category_id: category, status: 0, page: 0, limit: 40 }],
      ['library', { category_id: category, status: 1, page: 0, limit: 2 }],
      ['store', { category_id: category, status: 0, page: 0, limit: 40 }],
      ['store', { category_id: category, status: 1, page: 0, limit: 2 }],
      ['store', { category_id: category, status: -1, page: 0, limit: 40 }],
      ['store', { category_id: category, status: 1, page: 9, limit: 2 }],
    ];
    const read = (kind: 'library' | 'store', b: PageBody) => (kind === 'library' ? kept.libraryPage(t.db, op.merchId, b, opts()) : kept.storePage(t.db, op, b, opts()));
    /** Checks every page against the records; `built`: how many product texts the first page may build. */
    const check = async (what: string, built: number) => {
      // Taken once before the loop, so the difference is right only for the first page; texts
      // built for later pages would be added to it.
      const before = kept.counts.partsBuilt;
      for (const [kind, b] of pages) {
        const page = await read(kind, b);
        if (page.text !== (await expected(kind, b))) throw new Error(`after ${what}: the ${kind} page ${JSON.stringify(b)} differs from the records'`);
        if (kind === 'library' && b.status === 0) expect(kept.counts.partsBuilt - before, `texts built for the whole library page after ${what}`).toBe(built);
      }
    };
    await check('the first read', products.length);
    const first = await read('store', pages[2][1]);
    // Compared by identity, not by text: an unchanged page must be the same object.
    expect(await read('store', pages[2][1])).toBe(first);

    const [a, b] = products;
    const sku = (await t.db.selectFrom('product_skus').select('id').where('product_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id;
    const other = await t.db.selectFrom('product_categories').select('id').where('merch_id', '=', op.merchId).where('id', '!=', category).executeTakeFirstOrThrow();
    // Each entry touches rows of a single product. A product has one mark for both forms of its
    // text, so even a stock change, which the library text doesn't show, makes the library page
    // build one text again.
    const changes: [string, () => Promise<unknown>][] = [
      ['the title', () => writer.updateTable('products').set({ title: '改名的商品' }).where('id', '=', a).execute()],
      ['the library status', () => writer.updateTable('products').set({ status: -1 }).where('id', '=', b).execute()],
      ['a SKU price', () => writer.updateTable('product_skus').set({ price: 4321 }).where('id', '=', sku).execute()],
      ['the stock', () => writer.updateTable('store_skus').set({ stock_quantity: 7 }).where('sku_id', '=', sku).where('store_id', '=', op.storeId).execute()],
      ['the store row', () => writer.updateTable('store_products').set({ status: -1 }).where('product_id', '=', a).where('store_id', '=', op.storeId).execute()],
      ['the store row back', () => writer.updateTable('store_products').set({ status: 1 }).where('product_id', '=', a).where('store_id', '=', op.storeId).execute()],
      [
        'a link to another category, made or taken away',
        async () => {
          // Both runs of this test share the database: the first finds no link and inserts it, the
          // second finds it and deletes it, so a row changes either way.
          const link = writer.selectFrom('product_category_links').select('product_id').where('product_id', '=', a).where('category_id', '=', other.id);
          if (await link.executeTakeFirst()) await writer.deleteFrom('product_category_links').where('product_id', '=', a).where('category_id', '=', other.id).execute();
          else await writer.insertInto('product_category_links').values({ product_id: a, category_id: other.id, position: 99 }).execute();
        },
      ],
      [
        'a promotion',
        () =>
          writer
            .insertInto('product_promotions')
            .values({ merch_id: op.merchId, product_id: a, time_start: t.clock.now() + 60, time_end: t.clock.now() + 120, sku_ids: '[]', method: 1, discount: 80, price: null, wipe_zero: 0, status: 1 })
            .execute(),
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      await check(what, 1);
    }
    // The promotion shown ends: the page changes by the clock alone.
    t.clock.advance(121);
    // The promotion ended 120 seconds after its insertion, and 121 have passed. No mark moved; the
    // text is stale only because `now` has reached its `until`.
    await check('the promotion ended', 1);
    // Puts the second product back on sale for the next run, where setting -1 would otherwise
    // change nothing.
    await writer.updateTable('products').set({ status: 1 }).where('id', '=', b).execute();
  });

  it('builds every page anew when keeping is off', async () => {
    const fresh = new ProductPages(false);
    const body = { category_id: category, status: 0, page: 0, limit: 40 };
    const one = await fresh.storePage(t.db, op, body, opts());
    expect(one.text).toBe(await expected('store', body));
    expect(await fresh.storePage(t.db, op, body, opts())).not.toBe(one);
    // Nothing is stored between the two calls, so each builds every text: 3 products would give 6.
    expect(fresh.counts.partsBuilt).toBe(2 * products.length);
  });
});

describe('the product page routes', () => {
  it.each([
    ['/api/product/product/list_by_category', 'library'],
    ['/api/online_store/products_by_category_id', 'store'],
  ] as const)('%s answers the same bytes, kept or built, plain or compressed', async (url, kind) => {
    const token = await t.login();
    const body = { token, scene: 'online', category_id: category, status: 0, page: 0, limit: 40 };
    // The host is the one in `MEDIA`, on which `expected` builds absolute picture addresses.
    const ask = (encoding?: string) => t.app.inject({ method: 'POST', url, payload: body, headers: { host: 'shop.test', ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const built = await ask();
    const want = `{"err_code":1,"data":${await expected(kind, { category_id: category, status: 0, page: 0, limit: 40 })}}`;
    expect(built.body).toBe(want);
    const again = await ask();
    expect(again.body).toBe(want);
    expect(again.headers['content-type']).toBe(built.headers['content-type']);
    const gz = await ask('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    // The raw payload is needed because compressed bytes don't survive being read as a string.
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(want);
  });
});

describe('reads shared by the callers of one page', () => {
  it('answers each call from a read started after it, however many call at once', async () => {
    // Each read stays pending until the test resolves it, and the array's length tells how many
    // have started.
    const reads: { resolve: (v: number) => void }[] = [];
    const read = () => new Promise<number>((resolve) => reads.push({ resolve }));
    const fresh = freshReads<number>();
    const first = fresh('p', read);
    // Asked while the first read runs: it may have missed a write made since, so they wait for the next one.
    const during = [fresh('p', read), fresh('p', read), fresh('p', read)];
    const other = fresh('q', read);
    // One read for `p` and one for `q`; the three waiting calls share a read that hasn't started.
    expect(reads).toHaveLength(2);
    reads[0].resolve(1);
    expect(await first).toBe(1);
    // The waiting read was chained on the first before this test awaited it, so it has already
    // started here. It is `reads[2]`, as `q` took index 1.
    expect(reads).toHaveLength(3);
    reads[2].resolve(2);
    expect(await Promise.all(during)).toEqual([2, 2, 2]);
    reads[1].resolve(9);
    expect(await other).toBe(9);
    // Nothing running: a call starts its own read at once.
    const later = fresh('p', read);
    expect(reads).toHaveLength(4);
    reads[3].resolve(3);
    expect(await later).toBe(3);
  });

  it('lets a failed read fail only its own callers', async () => {
    let n = 0;
    const fresh = freshReads<number>();
    const failing = fresh('p', () => Promise.reject(new Error('gone')));
    // Waits for the failing read, then starts its own whether that one succeeded or not; the
    // counter reaching 1 shows it ran exactly once.
    const next = fresh('p', () => Promise.resolve(++n));
    await expect(failing).rejects.toThrow('gone');
    expect(await next).toBe(1);
  });

  it('runs one statement for a burst of the same page and answers a write made before the ask', async () => {
    const kept = new ProductPages(true);
    const body = { category_id: category, status: 0, page: 0, limit: 40 };
    await kept.storePage(t.db, op, body, opts());
    const before = kept.counts.reads;
    const burst = await Promise.all(Array.from({ length: 20 }, () => kept.storePage(t.db, op, body, opts())));
    // The first of the 20 calls starts a read at once and the other 19 share the following one,
    // which makes two.
    expect(kept.counts.reads - before).toBeLessThanOrEqual(2);
    expect(new Set(burst).size).toBe(1);
    const sku = (await t.db.selectFrom('store_skus').select('sku_id').where('product_id', '=', products[0]).where('store_id', '=', op.storeId).executeTakeFirstOrThrow()).sku_id;
    // This read may run before or after the write, so its text isn't checked. The call made after
    // the write must not share it, or it could answer the old stock.
    const inFlight = kept.storePage(t.db, op, body, opts());
    await writer.updateTable('store_skus').set({ stock_quantity: 4242 }).where('sku_id', '=', sku).where('store_id', '=', op.storeId).execute();
    const after = await kept.storePage(t.db, op, body, opts());
    await inFlight;
    expect(after.text).toBe(await expected('store', body));
    // Shows that the written quantity really reached the page, beyond the two texts agreeing.
    expect(after.text).toContain('"stock_quantity":4242');
  });
});
