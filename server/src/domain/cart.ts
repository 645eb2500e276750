import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson } from '../db/json.js';
import { reusable } from '../db/reuse.js';
import type { GwCartItemsTable } from '../db/tables/gateway.js';
import { ERR_OK } from '@lanqi/contract/api_resp';
import { Refusal } from './refusal.js';
import { PropertiesColumn } from './product_docs.js';
import { loadSaleLibrary, type LibraryProduct, type LibrarySku } from './catalogue.js';
import { coversSku, isRunning, promotionPrice, promotionsChangeAt, shownPromotion, type PromotionRow } from './catalogue_promotion.js';
import { rtSceneProductText, skuRow } from './catalogue_wire.js';
import { compileTextWriter, keyWriters, objectWriter, type KeyRow } from './wire_record.js';
import { RtCartItemJson } from '@lanqi/contract/cart/rt_cart_item';
import { rtSceneSkuEntityShape } from '@lanqi/contract/rt_scene/rt_scene_sku_entity';
import { PropertySelectedJson } from '@lanqi/contract/rt_scene/property_selected';
import { LINE_QUANTITY_TEXT, MAX_LINE_QUANTITY } from '@lanqi/contract/limits';
import { sql } from 'kysely';
import { z } from 'zod';

/** The chosen properties of a cart line, as stored. */
export const PropertiesSelected = z.array(PropertySelectedJson);

// The counter cart. The operator acts as the consumer at the counter, so the cart is keyed
// by operator (within its merchant and store).


export type CartRow = Omit<GwCartItemsTable, 'id'> & { id: number };
export type PropertySelected = { name: string; models: { name: string; price: number }[] };

/** One answered cart line, with the row it came from and whether it can be paid now. */
export interface PricedLine {
  row: CartRow;
  sku: LibrarySku;
  product: LibraryProduct;
  /** The SKU and its product are on sale in the store. */
  payable: boolean;
  /** Unit price with add-ons; the promotion one only while the SKU promotion runs. */
  price: number;
  promotionPrice: number | undefined;
  /** The line as the contract's record (RtCartItem). */
  json: z.input<typeof RtCartItemJson>;
  /** `json` as JSON text, the stored JSON columns put in as they are. */
  text: string;
}

const addOns = (list: readonly PropertySelected[]) => list.reduce((n, p) => n + p.models.reduce((m, x) => m + x.price, 0), 0);

// A cart line written from the contract's record by its key table (domain/wire_record), as text and as
// an object from one row: its SKU is the SKU's record with its product (RtSceneSkuEntity), written the
// same way around the product's text; the stored properties go in as stored.
type LineKey = keyof typeof RtCartItemJson.shape;
type SkuEntityKey = keyof typeof rtSceneSkuEntityShape;
export type CartLineRow = KeyRow<LineKey>;
const lineKeys = keyWriters<LineKey>(RtCartItemJson.shape);
export const cartLineText = compileTextWriter<CartLineRow>('cart line', lineKeys);
export const cartLineObject = objectWriter<CartLineRow>(lineKeys) as (row: CartLineRow) => z.input<typeof RtCartItemJson>;
export const cartLineSkuText = compileTextWriter<KeyRow<SkuEntityKey>>('cart line SKU', keyWriters<SkuEntityKey>(rtSceneSkuEntityShape));

/** A priced line as the row of its record; `productText` is its product's text (the same for every line of the product). */
function lineRow(row: CartRow, sku: LibrarySku, promo: PromotionRow | undefined, productText: string, price: number, promoPrice: number | undefined): CartLineRow {
  return {
    id: row.id,
    sku_id: row.sku_id,
    group_id: null,
    // Written by `addToCart` with JSON.stringify of the checked choices.
    property_list: row.property_list,
    quantity: row.quantity,
    price,
    promotion_price: promoPrice ?? null,
    selected: row.selected,
    sku: cartLineSkuText({ ...skuRow(sku, promo), product: productText }),
  };
}

/** The cart read's answer as JSON text. */
export function cartAnswerText(lines: readonly PricedLine[], summary: { products_quantity: number; selected_quantity: number; selected_amount: number }): string {
  const { products_quantity, selected_quantity, selected_amount } = summary;
  return `{"err_code":${ERR_OK},"data":{"list":[${lines.map((l) => l.text).join(',')}],"summary":{"products_quantity":${products_quantity},"selected_quantity":${selected_quantity},"selected_amount":${selected_amount}}}}`;
}

// The cart's rows, each with the catalogue mark of its product (db/migrations/scale.ts), in one statement.
const cartRowsOf = reusable((db: Db, operatorId: number, merchId: number, storeId: number) =>
  db
    .selectFrom('gw_cart_items as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('catalogue_marks as m')
        .select(sql<string | number>`coalesce(sum(m.mark), 0)`.as('mark'))
        .whereRef('m.product_id', '=', 'c.product_id')
        .as('mark'),
    )
    .where('c.operator_id', '=', operatorId)
    .where('c.merch_id', '=', merchId)
    .where('c.store_id', '=', storeId)
    .orderBy('c.id', 'desc'),
);

function skuIndex(products: Iterable<LibraryProduct>): Map<number, { sku: LibrarySku; product: LibraryProduct }> {
  const out = new Map<number, { sku: LibrarySku; product: LibraryProduct }>();
  for (const product of products) for (const sku of product.skus) out.set(sku.id, { sku, product });
  return out;
}

/** A library product of the store as read at a catalogue mark (none when the store does not hold it), and when its promotions next change. */
interface KeptProduct {
  mark: string;
  product: LibraryProduct | undefined;
  promos: PromotionRow[];
  until: number;
}

const MAX_KEPT = 50_000;
const keptProducts = new WeakMap<Db, Map<string, KeptProduct>>();

/**
 * The store's library products by id at these catalogue marks: those read before at the same mark are
 * taken as kept (the mark moves on every change of a row they are made of, by any process), the others
 * read now. The marks were read before, so a product read now is never older than its mark.
 */
async function productsAt(db: Db, op: OperatorContext, marks: ReadonlyMap<number, string>, now: number): Promise<Map<number, KeptProduct>> {
  let kept = keptProducts.get(db);
  if (!kept) keptProducts.set(db, (kept = new Map()));
  const out = new Map<number, KeptProduct>();
  const stale: number[] = [];
  for (const [id, mark] of marks) {
    const k = kept.get(`${op.storeId} ${id}`);
    if (k && k.mark === mark && now < k.until) out.set(id, k);
    else stale.push(id);
  }
  if (stale.length > 0) {
    const library = await loadSaleLibrary(db, op, { productIds: stale });
    const byId = new Map(library.products.map((p) => [p.id, p]));
    if (kept.size + stale.length > MAX_KEPT) kept.clear();
    for (const id of stale) {
      const promos = library.promos.get(id) ?? [];
      const k: KeptProduct = { mark: marks.get(id)!, product: byId.get(id), promos, until: promotionsChangeAt([promos], now) };
      kept.set(`${op.storeId} ${id}`, k);
      out.set(id, k);
    }
  }
  return out;
}

/**
 * The operator's cart priced now: every line with the library price plus add-ons, the
 * promotion price while its promotion runs. Lines whose SKU left the library are dropped
 * (they can never be shown); lines off sale stay visible with their SKU status but count
 * in no total. The order pre-creation prices from the same lines. One statement reads the
 * lines with their products' marks; a product is read again only when its mark moved.
 */
export async function readCart(db: Db, op: OperatorContext, now: number) {
  const rows = await cartRowsOf(db, op.operatorId, op.merchId, op.storeId);
  const marks = new Map(rows.map((r) => [r.product_id, String(r.mark)]));
  const kept = [...(await productsAt(db, op, marks, now)).values()];
  const promosOf = (list: readonly KeptProduct[]) => new Map(list.flatMap((k) => (k.product ? [[k.product.id, k.promos] as const] : [])));
  let products = kept.flatMap((k) => (k.product ? [k.product] : []));
  let promos = promosOf(kept);
  let until = Math.min(Infinity, ...kept.map((k) => k.until));
  let priced = priceLines(rows, products, promos, now);
  if (priced.gone.length > 0) {
    // Before a line is dropped, its SKU is looked up again by itself (its product named by the line
    // could be another than the SKU's own).
    const library = await loadSaleLibrary(db, op, { skuIds: rows.map((r) => r.sku_id) });
    products = library.products;
    promos = library.promos;
    until = promotionsChangeAt(library.promos.values(), now);
    priced = priceLines(rows, products, promos, now);
  }
  const { lines, gone, summary } = priced;
  if (gone.length > 0) await db.deleteFrom('gw_cart_items').where('id', 'in', gone).execute();
  // Priced from these promotions: the same until one of them starts or ends.
  return { lines, summary, until };
}

/** A product's text inside a cart line (without its SKU list), kept with the product read: the same until its promotions change. */
const productTexts = new WeakMap<LibraryProduct, { text: string; from: number; until: number }>();

function cartProductText(p: LibraryProduct, promos: readonly PromotionRow[], now: number): string {
  const k = productTexts.get(p);
  if (k && now < k.until && now >= k.from) return k.text;
  const text = rtSceneProductText(p, promos, now, false);
  productTexts.set(p, { text, until: promotionsChangeAt([promos], now), from: now });
  return text;
}

/** The cart's rows priced from the library products of their SKUs; `gone` are the lines whose SKU left the library. */
export function priceLines(rows: readonly CartRow[], products: readonly LibraryProduct[], promos: ReadonlyMap<number, PromotionRow[]>, now: number) {
  const bySku = skuIndex(products);
  const lines: PricedLine[] = [];
  const gone: number[] = [];
  for (const row of rows) {
    const hit = bySku.get(row.sku_id);
    if (!hit) {
      gone.push(row.id);
      continue;
    }
    const { sku, product } = hit;
    const productPromos = promos.get(product.id) ?? [];
    const promo = shownPromotion(productPromos, now);
    // Stored by `addToCart` from properties checked against the product.
    const chosen: PropertySelected[] = readJson(PropertiesSelected, row.property_list);
    const extra = addOns(chosen);
    const price = sku.price + extra;
    const promoPrice = promo && isRunning(promo, now) && coversSku(promo, sku.id) ? promotionPrice(sku.price, promo) + extra : undefined;
    const payable = product.store_status === 1 && sku.store?.status === 1;
    let line: CartLineRow | undefined;
    const written = () => (line ??= lineRow(row, sku, promo, cartProductText(product, productPromos, now), price, promoPrice));
    let json: PricedLine['json'] | undefined;
    // Each answer is written once, as objects (tests, the order) or as text (the cart read).
    lines.push({
      row,
      sku,
      product,
      payable,
      price,
      promotionPrice: promoPrice,
      get json() {
        return (json ??= cartLineObject(written()));
      },
      get text() {
        return cartLineText(written());
      },
    });
  }
  const counted = lines.filter((l) => l.payable);
  const chosen = counted.filter((l) => l.row.selected === 1);
  const summary = {
    products_quantity: counted.reduce((n, l) => n + l.row.quantity, 0),
    selected_quantity: chosen.reduce((n, l) => n + l.row.quantity, 0),
    selected_amount: chosen.reduce((n, l) => n + l.row.quantity * (l.promotionPrice ?? l.price), 0),
  };
  return { lines, gone, summary };
}

/**
 * The choices checked against the product's own properties and repriced from them (the
 * add-on prices sent by the app are never trusted). Answers them in the product's order,
 * leaving out properties with nothing chosen, so equal choices give equal keys.
 */
function checkProperties(properties: LibraryProduct['property_list'], sent: readonly PropertySelected[]): PropertySelected[] {
  const defined = properties ?? [];
  const chosen = new Map<string, Set<string>>();
  for (const p of sent) {
    const def = defined.find((d) => d.name === p.name);
    if (!def) throw new Refusal(`商品没有属性「${p.name}」`);
    if (chosen.has(p.name)) throw new Refusal(`属性「${p.name}」重复`);
    const names = new Set<string>();
    for (const m of p.models) {
      if (!def.models.some((d) => d.name === m.name)) throw new Refusal(`属性「${p.name}」没有「${m.name}」`);
      if (names.has(m.name)) throw new Refusal(`属性「${p.name}」的「${m.name}」重复`);
      names.add(m.name);
    }
    if (!def.model_multiple && names.size > 1) throw new Refusal(`属性「${p.name}」只能选一项`);
    chosen.set(p.name, names);
  }
  const out: PropertySelected[] = [];
  for (const def of defined) {
    const names = chosen.get(def.name);
    if (def.required && (!names || names.size === 0)) throw new Refusal(`请选择「${def.name}」`);
    if (!names || names.size === 0) continue;
    out.push({ name: def.name, models: def.models.filter((m) => names.has(m.name)).map((m) => ({ name: m.name, price: m.price })) });
  }
  return out;
}

// A SKU as the store sells it, with its product's choices: one statement.
const saleSkuOf = reusable((db: Db, skuId: number, merchId: number, storeId: number) =>
  db
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .innerJoin('store_products as sp', (j) => j.onRef('sp.product_id', '=', 'p.id').on('sp.store_id', '=', storeId))
    .innerJoin('store_skus as ss', (j) => j.onRef('ss.sku_id', '=', 's.id').onRef('ss.product_id', '=', 's.product_id').on('ss.store_id', '=', storeId))
    .select(['s.id', 's.product_id', 'p.property_list', 'p.status as product_status', 'sp.status as store_status', 'ss.status as sku_status', 'ss.stock_quantity'])
    .where('s.id', '=', skuId)
    .where('s.merch_id', '=', merchId)
    .where('s.deleted', '=', 0)
    .where('p.merch_id', '=', merchId)
    .where('sp.merch_id', '=', merchId),
);

/** The SKU as the store sells it now (its stock, its product's choices), or the reason it cannot be put in the cart. */
async function saleSku(db: Db, op: OperatorContext, skuId: number) {
  const [found] = await saleSkuOf(db, skuId, op.merchId, op.storeId);
  if (!found) throw new Refusal('商品不存在');
  // Hidden in the library means not for sale, whatever the store says.
  if (found.product_status !== 1 || found.store_status !== 1 || found.sku_status !== 1) throw new Refusal('商品已下架');
  // Stored as SQL null, JSON null or the product's list.
  const properties = found.property_list == null || found.property_list === 'null' ? null : readJson(PropertiesColumn, found.property_list);
  return { skuId: found.id, productId: found.product_id, properties, stock: found.stock_quantity };
}

function checkQuantity(total: number, stock: number): void {
  if (total > MAX_LINE_QUANTITY) throw new Refusal(LINE_QUANTITY_TEXT);
  if (total > stock) throw new Refusal(stock > 0 ? `库存不足，仅剩${stock}件` : '商品已售罄');
}

async function lineOf(db: Db, op: OperatorContext, id: number): Promise<CartRow> {
  const row = await db
    .selectFrom('gw_cart_items')
    .selectAll()
    .where('id', '=', id)
    .where('operator_id', '=', op.operatorId)
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .executeTakeFirst();
  if (!row) throw new Refusal('购物车中没有该商品');
  return row;
}

// A new line, or more on the line of the same SKU and choices while the sum stays within `fits`; nothing past it.
const addLine = reusable(
  (db: Db, merchId: number, storeId: number, operatorId: number, skuId: number, productId: number, key: string, properties: string, quantity: number, now: number, fits: number) =>
    db
      .insertInto('gw_cart_items')
      .values({
        merch_id: merchId,
        store_id: storeId,
        operator_id: operatorId,
        sku_id: skuId,
        product_id: productId,
        property_key: key,
        property_list: properties,
        quantity,
        selected: 1,
        created: now,
        updated: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['operator_id', 'sku_id', 'property_key'])
          .doUpdateSet({ quantity: sql`gw_cart_items.quantity + excluded.quantity`, selected: 1, updated: now })
          .where(sql<boolean>`gw_cart_items.quantity + excluded.quantity <= ${fits}`),
      )
      .returning('quantity'),
);

/**
 * Adds a line, or more of the same SKU with the same choices, checked against the stock. One
 * insert-or-update on the line's key, so adds racing on a line not yet there (a double tap, two
 * phones of one operator) add up instead of colliding; the update adds only while the line stays
 * within the stock and the line limit (checked in the statement, on the line as it is then), and
 * a refused add leaves the line as it was.
 */
export async function addToCart(db: Db, op: OperatorContext, body: { sku_id: number; property_list?: PropertySelected[] | null; quantity: number }, now: number): Promise<void> {
  const { skuId, productId, properties, stock } = await saleSku(db, op, body.sku_id);
  const props = checkProperties(properties, body.property_list ?? []);
  const key = JSON.stringify(props.map((p) => [p.name, p.models.map((m) => m.name)]));
  checkQuantity(body.quantity, stock);
  const fits = Math.min(MAX_LINE_QUANTITY, stock);
  // Twice at most: a line taken out between the refused update and the look at it is added again.
  for (let attempt = 0; attempt < 2; attempt++) {
    const [line] = await addLine(db, op.merchId, op.storeId, op.operatorId, skuId, productId, key, JSON.stringify(props), body.quantity, now, fits);
    if (line) return;
    const held = await db
      .selectFrom('gw_cart_items')
      .select('quantity')
      .where('operator_id', '=', op.operatorId)
      .where('sku_id', '=', skuId)
      .where('property_key', '=', key)
      .executeTakeFirst();
    if (held) checkQuantity(held.quantity + body.quantity, stock);
  }
  throw new Refusal('购物车已变化，请重试');
}

export async function increaseQuantity(db: Db, op: OperatorContext, body: { id: number; quantity: number }, now: number): Promise<void> {
  const row = await lineOf(db, op, body.id);
  const { stock } = await saleSku(db, op, row.sku_id);
  checkQuantity(row.quantity + body.quantity, stock);
  await db.updateTable('gw_cart_items').set({ quantity: row.quantity + body.quantity, updated: now }).where('id', '=', row.id).execute();
}

export async function decreaseQuantity(db: Db, op: OperatorContext, body: { id: number; quantity: number }, now: number): Promise<void> {
  const row = await lineOf(db, op, body.id);
  if (row.quantity - body.quantity < 1) throw new Refusal('数量不能少于1件，不需要请删除');
  await db.updateTable('gw_cart_items').set({ quantity: row.quantity - body.quantity, updated: now }).where('id', '=', row.id).execute();
}

export async function deleteLines(db: Db, op: OperatorContext, body: { ids: number[] }): Promise<void> {
  const ids = [...new Set(body.ids)];
  for (const lineId of ids) await lineOf(db, op, lineId);
  await db.deleteFrom('gw_cart_items').where('operator_id', '=', op.operatorId).where('id', 'in', ids).execute();
}

export async function setSelected(db: Db, op: OperatorContext, body: { id: number; selected: number }, now: number): Promise<void> {
  const row = await lineOf(db, op, body.id);
  await db.updateTable('gw_cart_items').set({ selected: body.selected, updated: now }).where('id', '=', row.id).execute();
}

export async function clearCart(db: Db, op: OperatorContext): Promise<void> {
  await db
    .deleteFrom('gw_cart_items')
    .where('operator_id', '=', op.operatorId)
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .execute();
}
