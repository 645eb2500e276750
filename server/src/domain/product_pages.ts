import { sql } from 'kysely';
import type { OperatorContext } from '../account/session.js';
import { changeStampOf, type Db } from '../db/index.js';
import { reusable } from '../db/reuse.js';
import { pageSlice } from './paging.js';
import { readStProductsUntil } from './product_docs.js';
import { libraryProductOf, type ReadOpts } from './store_library.js';
import { checkStatus, onlineProductsJson } from './store_stock.js';
import { joinParts, type KeptPart } from './kept_parts.js';

// The paged product lists of a category (the library's, and the store's with its stock), kept product by
// product. Each product's text is kept with its catalogue mark, which the database moves on every change of a
// row the text is made of (the product, its category links, SKUs, promotions, the store's rows and stock; see
// db/migrations/scale.ts), whichever process wrote it. A page is one statement: its products' ids with their
// marks (and the count), read before any row a text is built from, so a kept text is never older than its
// mark; only the texts whose mark moved, or whose promotion shown has ended, are built again. While no mark
// moved, the page is the very object answered before, so its bytes and their compressed forms can be kept
// with it. On SQLite, while the database's change stamp stays, not even the marks are read again.

/** A page as kept: its `data` JSON text, and the second at which the clock next changes it. */
export interface ProductPage {
  readonly text: string;
  readonly until: number;
}

type Part = KeptPart;

/** A page asked for: the category, the status kept to (0: all), and the page (from 0) of `limit` rows. */
export type PageBody = { category_id: number; status: number; page: number; limit: number };

type Row = { id: number; mark: string | number; total?: string | number };
/** A page's products with their marks, and the rest of its text (`"more":…` and the count). */
type PageRows = { rows: Row[]; tail: string };

const markOf = sql<string | number>`(SELECT coalesce(sum(m.mark), 0) FROM catalogue_marks m WHERE m.product_id = products.id)`;

// `status` 0 asks for every library product; the same statement serves both.
const libraryRows = reusable((db: Db, merchId: number, categoryId: number, status: number, limit: number, offset: number) =>
  db
    .selectFrom('products')
    .innerJoin('product_category_links as l', 'l.product_id', 'products.id')
    .select(['products.id', markOf.as('mark')])
    .where('products.merch_id', '=', merchId)
    .where('l.category_id', '=', categoryId)
    .where(sql<boolean>`(${status} = 0 OR products.status = ${status})`)
    .orderBy('products.id')
    .limit(limit)
    .offset(offset),
);

const total = sql<string | number>`count(*) over ()`;

const storeAllRows = reusable((db: Db, merchId: number, categoryId: number, limit: number, offset: number) =>
  db
    .selectFrom('products')
    .innerJoin('product_category_links as l', 'l.product_id', 'products.id')
    .select(['products.id', markOf.as('mark'), total.as('total')])
    .where('products.merch_id', '=', merchId)
    .where('l.category_id', '=', categoryId)
    .orderBy('products.id')
    .limit(limit)
    .offset(offset),
);

const storeHeldRows = reusable((db: Db, merchId: number, categoryId: number, storeId: number, status: number, limit: number, offset: number) =>
  db
    .selectFrom('products')
    .innerJoin('product_category_links as l', 'l.product_id', 'products.id')
    .innerJoin('store_products as s', 's.product_id', 'products.id')
    .select(['products.id', markOf.as('mark'), total.as('total')])
    .where('products.merch_id', '=', merchId)
    .where('l.category_id', '=', categoryId)
    .where('s.store_id', '=', storeId)
    .where('s.status', '=', status)
    .orderBy('products.id')
    .limit(limit)
    .offset(offset),
);

/** How many products a store page would list in all (asked only for a page past the last). */
async function storeCount(db: Db, op: Pick<OperatorContext, 'merchId' | 'storeId'>, categoryId: number, status: number): Promise<number> {
  let q = db
    .selectFrom('products')
    .innerJoin('product_category_links as l', 'l.product_id', 'products.id')
    .where('products.merch_id', '=', op.merchId)
    .where('l.category_id', '=', categoryId);
  if (status !== 0) q = q.innerJoin('store_products as s', 's.product_id', 'products.id').where('s.store_id', '=', op.storeId).where('s.status', '=', status);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** The products' texts in the store's form: each with its store record when the store holds it. */
async function storeTexts(db: Db, storeId: number, merchId: number, ids: number[], opts: ReadOpts): Promise<Map<number, { text: string; until: number }>> {
  const docs = await readStProductsUntil(db, merchId, ids, opts);
  const list = await onlineProductsJson(db, storeId, docs.map(({ json }) => libraryProductOf(json)));
  return new Map(docs.map(({ json, until }, i) => [json.id, { text: JSON.stringify(list[i]), until }]));
}

/**
 * Reads by key that each start after their call: while a read of the key is running (started before the
 * call, so it may miss a write committed since), calls wait for it to end and then share the next one.
 * However many ask at once, at most two reads of a key are under way, and none answers older than its ask.
 */
export function freshReads<R>(): (key: string, read: () => Promise<R>) => Promise<R> {
  const flights = new Map<string, { running?: Promise<R>; next?: Promise<R> }>();
  return (key, read) => {
    let flight = flights.get(key);
    if (!flight) flights.set(key, (flight = {}));
    const f = flight;
    const start = (): Promise<R> => {
      const running = read();
      f.running = running;
      f.next = undefined;
      const end = () => {
        if (f.running !== running) return;
        f.running = undefined;
        if (!f.next) flights.delete(key);
      };
      running.then(end, end);
      return running;
    };
    if (!f.running) return start();
    return (f.next ??= f.running.then(start, start));
  };
}

const MAX_PARTS = 100_000;
const MAX_PAGES = 5_000;

export class ProductPages {
  private readonly parts = new Map<string, Part>();
  private readonly pages = new Map<string, { digest: string; page: ProductPage; stamp: string | undefined }>();
  private readonly reading = freshReads<PageRows>();
  /** What pages cost: kept whole, rebuilt (some texts), the texts built, and the statements reading pages' rows. */
  readonly counts = { kept: 0, rebuilt: 0, partsBuilt: 0, reads: 0 };

  /**
   * `keep` false builds every page and text anew (the answer cache turned off). `stampNow`: the database's
   * change stamp (SQLite).
   */
  constructor(
    private readonly keep: boolean,
    private readonly stampNow?: () => string,
  ) {}

  /** One page of a category's library products, in library order (`status` 0: all), as `{"list":[…],"more":…}`. */
  libraryPage(db: Db, merchId: number, b: PageBody, opts: ReadOpts): Promise<ProductPage> {
    const { offset, limit } = pageSlice(b.page, b.limit);
    return this.page(
      `l ${merchId} ${b.category_id} ${b.status} ${offset} ${limit} ${opts.mediaBase}`,
      opts.now,
      async () => {
        const rows = await libraryRows(db, merchId, b.category_id, b.status, limit + 1, offset);
        return { rows: rows.slice(0, limit), tail: `"more":${rows.length > limit}` };
      },
      (id) => `l ${opts.mediaBase} ${id}`,
      async (ids) => {
        const docs = await readStProductsUntil(db, merchId, ids, opts);
        return new Map(docs.map(({ json, until }) => [json.id, { text: JSON.stringify(json), until }]));
      },
    );
  }

  /**
   * One page of a category's library products in the store's form (`storeStatus` 0: every library product,
   * else only those the store holds with that status), as `{"list":[…],"more":…,"total":…}`.
   */
  storePage(db: Db, op: Pick<OperatorContext, 'merchId' | 'storeId'>, b: PageBody, opts: ReadOpts): Promise<ProductPage> {
    if (b.status !== 0) checkStatus(b.status);
    const { offset, limit } = pageSlice(b.page, b.limit);
    return this.page(
      `s ${op.merchId} ${op.storeId} ${b.category_id} ${b.status} ${offset} ${limit} ${opts.mediaBase}`,
      opts.now,
      async () => {
        const rows: Row[] =
          b.status === 0 ? await storeAllRows(db, op.merchId, b.category_id, limit, offset) : await storeHeldRows(db, op.merchId, b.category_id, op.storeId, b.status, limit, offset);
        const n = rows.length > 0 ? Number(rows[0].total) : offset === 0 ? 0 : await storeCount(db, op, b.category_id, b.status);
        return { rows, tail: `"more":${offset + rows.length < n},"total":${n}` };
      },
      (id) => `s ${op.storeId} ${opts.mediaBase} ${id}`,
      (ids) => storeTexts(db, op.storeId, op.merchId, ids, opts),
    );
  }

  private async page(
    key: string,
    now: number,
    read: () => Promise<PageRows>,
    partKey: (id: number) => string,
    build: (ids: number[]) => Promise<Map<number, { text: string; until: number }>>,
  ): Promise<ProductPage> {
    const before = this.keep ? this.pages.get(key) : undefined;
    // Read before the marks, like them.
    const stamp = this.stampNow?.();
    if (before && stamp !== undefined && before.stamp === stamp && now < before.page.until) {
      this.counts.kept++;
      return before.page;
    }
    const { rows, tail } = await this.reading(key, () => {
      this.counts.reads++;
      return read();
    });
    const digest = `${rows.map((r) => `${r.id}:${r.mark}`).join(',')} ${tail}`;
    if (before && before.digest === digest && now < before.page.until) {
      before.stamp = stamp;
      this.counts.kept++;
      return before.page;
    }
    const current = new Map<number, Part>();
    const stale: number[] = [];
    for (const r of rows) {
      const part = this.keep ? this.parts.get(partKey(r.id)) : undefined;
      if (part && part.mark === String(r.mark) && now < part.until) current.set(r.id, part);
      else stale.push(r.id);
    }
    if (stale.length > 0) {
      const built = await build(stale);
      if (this.parts.size + stale.length > MAX_PARTS) this.parts.clear();
      for (const r of rows) {
        if (current.has(r.id)) continue;
        // A product gone between the two reads is left out, as a read of the rows alone would.
        const part: Part = { mark: String(r.mark), ...(built.get(r.id) ?? { text: '', until: Infinity }) };
        if (this.keep && part.text) this.parts.set(partKey(r.id), part);
        current.set(r.id, part);
      }
      this.counts.partsBuilt += stale.length;
    }
    const { items, until } = joinParts(rows.map((r) => r.id), current);
    const page: ProductPage = { text: `{"list":[${items}],${tail}}`, until };
    if (this.keep) {
      if (this.pages.size >= MAX_PAGES) this.pages.clear();
      this.pages.set(key, { digest, page, stamp });
    }
    this.counts.rebuilt++;
    return page;
  }
}

const kept = new WeakMap<Db, ProductPages>();

/** The kept product pages of this database handle; `keep` false (the answer cache off) builds each page anew. */
export function productPagesOf(db: Db, keep: boolean): ProductPages {
  let p = kept.get(db);
  if (!p) kept.set(db, (p = new ProductPages(keep, keep ? changeStampOf(db) : undefined)));
  return p;
}
