import { sql } from 'kysely';
import type { OperatorContext } from '../account/session.js';
import { changeStampOf, postgresUrlOf, type Db } from '../db/index.js';
import { listen, type Listener } from '../db/listener.js';
import { reusable } from '../db/reuse.js';
import { loadSaleLibrary } from './catalogue.js';
import { promotionsChangeAt } from './catalogue_promotion.js';
import { listedForSale, rtSceneProductText } from './catalogue_wire.js';
import { joinParts, type KeptPart } from './kept_parts.js';

// The sale catalogue of a category, kept product by product. Each product's part of the answer (its text, or
// nothing when it is not listed) is kept with the product's catalogue mark, which the database moves on every
// change of a row the part is made of (the product, its category links, SKUs, store rows and stock,
// promotions; see db/migrations/scale.ts), whichever process or statement wrote it. An answer reads the marks
// of the category's products (one indexed statement) and rebuilds only the parts whose mark moved or whose
// promotion starts or ends; while no mark moved, the whole answer is the one kept.
//
// The marks are read before the rows a part is built from, so a kept part is never older than its mark.
//
// Not even the marks are read while nothing can have changed: on SQLite while the database's change stamp
// stays; on PostgreSQL while the process hears the notices the mark trigger sends at commit (a notice drops
// the lists holding its products or category) and has heard from its listening connection within its bound.
// While that connection is down, reconnecting or silent, every answer reads the marks again.

/** The channel the mark trigger tells of changes on (db/migrations/catalogue.ts). */
const CHANNEL = 'catalogue_marks';

/** A category's answer as kept: the list's JSON text, and the second at which the clock next changes it. */
export interface CatalogueList {
  readonly text: string;
  readonly until: number;
}

type Part = KeptPart;

const marksOf = reusable((db: Db, categoryId: number) =>
  db
    .selectFrom('product_category_links as l')
    .leftJoin('catalogue_marks as m', 'm.product_id', 'l.product_id')
    .select(['l.product_id', sql<string | number>`coalesce(sum(m.mark), 0)`.as('mark')])
    .where('l.category_id', '=', categoryId)
    .groupBy('l.product_id')
    .orderBy('l.product_id'),
);

const MAX_PARTS = 100_000;
const MAX_LISTS = 5_000;

interface KeptList {
  digest: string;
  list: CatalogueList;
  stamp: string | undefined;
  category: number;
  /** The category's products (listed or not), as the marks named them. */
  products: Set<number>;
  /** The listener's generation under which no notice touched the list since its marks were read. */
  trusted: number | undefined;
}

export class SaleCatalogue {
  private readonly parts = new Map<string, Part>();
  private readonly lists = new Map<string, KeptList>();
  /** Notices heard, and the last one to name each product and category (forgotten at `forgottenAt`). */
  private noticesHeard = 0;
  private readonly noticedProduct = new Map<number, number>();
  private readonly noticedCategory = new Map<number, number>();
  private forgottenAt = 0;
  private hearing: (() => number | undefined) | undefined;
  /** What answers cost: kept whole, rebuilt (some parts), and the parts built. */
  readonly counts = { kept: 0, rebuilt: 0, partsBuilt: 0 };

  /** `stampNow`: the database's change stamp (SQLite): while it stays, not even the marks are read again. */
  constructor(private readonly stampNow?: () => string) {}

  /**
   * Trusts the change notices handed to `changed` while `hearing` names the same generation of their
   * listener as when a list's marks were read: such a list is answered without reading them again.
   */
  hearFrom(hearing: (() => number | undefined) | undefined): void {
    this.hearing = hearing;
    for (const kept of this.lists.values()) kept.trusted = undefined;
  }

  /** A change notice: the products (by id, comma separated), a space, the categories whose links changed. */
  changed(payload: string): void {
    const seq = ++this.noticesHeard;
    const [ids = '', cats = ''] = payload.split(' ');
    const products = ids ? ids.split(',').map(Number) : [];
    const categories = cats ? cats.split(',').map(Number) : [];
    if (this.noticedProduct.size > MAX_PARTS) {
      this.noticedProduct.clear();
      this.noticedCategory.clear();
      this.forgottenAt = seq;
    }
    for (const id of products) this.noticedProduct.set(id, seq);
    for (const id of categories) this.noticedCategory.set(id, seq);
    for (const kept of this.lists.values()) {
      if (kept.trusted === undefined) continue;
      if (categories.includes(kept.category) || products.some((id) => kept.products.has(id))) kept.trusted = undefined;
    }
  }

  /** The category's list: the very object answered before while nothing changed, so its encodings can be kept with it. */
  async list(db: Db, op: OperatorContext, categoryId: number, now: number): Promise<{ list: CatalogueList }> {
    const key = `${op.merchId} ${op.storeId} ${categoryId}`;
    const before = this.lists.get(key);
    const generation = this.hearing?.();
    if (before && generation !== undefined && before.trusted === generation && now < before.list.until) {
      this.counts.kept++;
      return { list: before.list };
    }
    // Read before the marks, like them.
    const stamp = this.stampNow?.();
    const heardBefore = this.noticesHeard;
    // Trusted while the listener still hears and no notice about the list came while its marks and rows were read.
    const untouched = (products: readonly { product_id: number }[]) =>
      this.forgottenAt <= heardBefore &&
      (this.noticedCategory.get(categoryId) ?? 0) <= heardBefore &&
      products.every((m) => (this.noticedProduct.get(m.product_id) ?? 0) <= heardBefore);
    const trust = (products: readonly { product_id: number }[]) =>
      generation !== undefined && this.hearing?.() === generation && untouched(products) ? generation : undefined;
    if (before && stamp !== undefined && before.stamp === stamp && now < before.list.until) {
      this.counts.kept++;
      return { list: before.list };
    }
    const marks = await marksOf(db, categoryId);
    const digest = marks.map((m) => `${m.product_id}:${m.mark}`).join(',');
    if (before && before.digest === digest && now < before.list.until) {
      before.stamp = stamp;
      before.trusted = trust(marks);
      this.counts.kept++;
      return { list: before.list };
    }
    const partKey = (productId: number) => `${op.storeId} ${productId}`;
    const current = new Map<number, Part>();
    const stale: number[] = [];
    for (const m of marks) {
      const part = this.parts.get(partKey(m.product_id));
      if (part && part.mark === String(m.mark) && now < part.until) current.set(m.product_id, part);
      else stale.push(m.product_id);
    }
    if (stale.length > 0) {
      const library = await loadSaleLibrary(db, op, { productIds: stale });
      const byId = new Map(library.products.map((p) => [p.id, p]));
      if (this.parts.size + stale.length > MAX_PARTS) this.parts.clear();
      for (const m of marks) {
        if (current.has(m.product_id)) continue;
        const product = byId.get(m.product_id);
        const promos = library.promos.get(m.product_id) ?? [];
        const part: Part = {
          mark: String(m.mark),
          text: product && listedForSale(product) ? rtSceneProductText(product, promos, now) : '',
          until: promotionsChangeAt([promos], now),
        };
        this.parts.set(partKey(m.product_id), part);
        current.set(m.product_id, part);
      }
      this.counts.partsBuilt += stale.length;
    }
    const { items, until } = joinParts(marks.map((m) => m.product_id), current);
    const list: CatalogueList = { text: `[${items}]`, until };
    if (this.lists.size >= MAX_LISTS) this.lists.clear();
    this.lists.set(key, { digest, list, stamp, category: categoryId, products: new Set(marks.map((m) => m.product_id)), trusted: trust(marks) });
    this.counts.rebuilt++;
    return { list };
  }
}

const catalogues = new WeakMap<Db, { catalogue: SaleCatalogue; listener: Listener | undefined }>();

/**
 * The kept sale catalogue of this database handle. On PostgreSQL it listens for the mark trigger's
 * notices on a connection of its own until `closeSaleCatalogue`.
 */
export function saleCatalogueOf(db: Db, log?: (msg: string, err?: unknown) => void): SaleCatalogue {
  let c = catalogues.get(db);
  if (!c) {
    const catalogue = new SaleCatalogue(changeStampOf(db));
    const url = postgresUrlOf(db);
    const listener = url ? listen(url, CHANNEL, (payload) => catalogue.changed(payload), { name: 'catalogue-listener', label: 'sale catalogue', log }) : undefined;
    catalogue.hearFrom(listener?.hearing);
    catalogues.set(db, (c = { catalogue, listener }));
  }
  return c.catalogue;
}

/** Stops the catalogue's listening connection (its lists are read by the marks from then on). */
export async function closeSaleCatalogue(db: Db): Promise<void> {
  const c = catalogues.get(db);
  if (!c) return;
  catalogues.delete(db);
  c.catalogue.hearFrom(undefined);
  await c.listener?.stop();
}
