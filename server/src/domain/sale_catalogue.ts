import { sql } from 'kysely';
import type { OperatorContext } from '../account/session.js';
import { changeStampOf, type Db } from '../db/index.js';
import { reusable } from '../db/reuse.js';
import { listedForSale, loadSaleLibrary, promotionsChangeAt, rtSceneProductText } from './catalogue.js';

// The sale catalogue of a category, kept product by product. Each product's part of the answer (its text, or
// nothing when it is not listed) is kept with the product's catalogue mark, which the database moves on every
// change of a row the part is made of (the product, its category links, SKUs, store rows and stock,
// promotions; see db/migrations/scale.ts), whichever process or statement wrote it. An answer reads the marks
// of the category's products (one indexed statement) and rebuilds only the parts whose mark moved or whose
// promotion starts or ends; while no mark moved, the whole answer is the one kept.
//
// The marks are read before the rows a part is built from, so a kept part is never older than its mark.

/** A category's answer as kept: the list's JSON text, and the second at which the clock next changes it. */
export interface CatalogueList {
  readonly text: string;
  readonly until: number;
}

interface Part {
  mark: string;
  /** The product's JSON text; empty when it is not listed. */
  text: string;
  until: number;
}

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

export class SaleCatalogue {
  private readonly parts = new Map<string, Part>();
  private readonly lists = new Map<string, { digest: string; list: CatalogueList; stamp: string | undefined }>();
  /** What answers cost: kept whole, rebuilt (some parts), and the parts built. */
  readonly counts = { kept: 0, rebuilt: 0, partsBuilt: 0 };

  /** `stampNow`: the database's change stamp (SQLite): while it stays, not even the marks are read again. */
  constructor(private readonly stampNow?: () => string) {}

  /** The category's list: the very object answered before while nothing changed, so its encodings can be kept with it. */
  async list(db: Db, op: OperatorContext, categoryId: number, now: number): Promise<{ list: CatalogueList }> {
    const key = `${op.merchId} ${op.storeId} ${categoryId}`;
    const before = this.lists.get(key);
    // Read before the marks, like them.
    const stamp = this.stampNow?.();
    if (before && stamp !== undefined && before.stamp === stamp && now < before.list.until) {
      this.counts.kept++;
      return { list: before.list };
    }
    const marks = await marksOf(db, categoryId);
    const digest = marks.map((m) => `${m.product_id}:${m.mark}`).join(',');
    if (before && before.digest === digest && now < before.list.until) {
      before.stamp = stamp;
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
    let text = '';
    let until = Infinity;
    for (const m of marks) {
      const part = current.get(m.product_id)!;
      if (part.text) text += `${text ? ',' : ''}${part.text}`;
      until = Math.min(until, part.until);
    }
    const list: CatalogueList = { text: `[${text}]`, until };
    if (this.lists.size >= MAX_LISTS) this.lists.clear();
    this.lists.set(key, { digest, list, stamp });
    this.counts.rebuilt++;
    return { list };
  }
}

const catalogues = new WeakMap<Db, SaleCatalogue>();

/** The kept sale catalogue of this database handle. */
export function saleCatalogueOf(db: Db): SaleCatalogue {
  let c = catalogues.get(db);
  if (!c) catalogues.set(db, (c = new SaleCatalogue(changeStampOf(db))));
  return c;
}
