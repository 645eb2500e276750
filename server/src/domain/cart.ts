import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { readJson } from '../db/json.js';
import { reusable } from '../db/reuse.js';
import type { GwCartItemsTable } from '../db/tables/gateway.js';
import { ERR_OK } from '@lanqi/contract/api_resp';
import { Refusal } from './refusal.js';
import { loadLibrary, loadSaleLibrary, type LibraryProduct, type LibrarySku } from './catalogue.js';
import { coversSku, isRunning, promotionPrice, promotionsChangeAt, shownPromotion, type PromotionRow } from './catalogue_promotion.js';
import { rtSceneProductJson, rtSceneProductText, rtSceneSkuJson, rtSceneSkuText } from './catalogue_wire.js';
import { PropertySelectedJson } from '@lanqi/contract/rt_scene/property_selected';
import { LINE_QUANTITY_TEXT, MAX_LINE_QUANTITY } from '@lanqi/contract/limits';
import { sql } from 'kysely';
import { z } from 'zod';

/** The chosen properties of a cart line, as stored. */
export const PropertiesSelected = z.array(PropertySelectedJson);

// The counter cart. The operator acts as the consumer at the counter, so the cart is keyed
// by operator (within its merchant and store).

export { MAX_LINE_QUANTITY } from '@lanqi/contract/limits';

export type CartRow = Omit<GwCartItemsTable, 'id'> & { id: number };
export type PropertySelected = { name: string; models: { name: string; price: number }[] };

/** One answered cart line, with the row it came from and whether it can be paid now. */
export interface PricedLine {
  row: CartRow;
  /** The SKU and its product are on sale in the store. */
  payable: boolean;
  /** Unit price with add-ons; the promotion one only while the SKU promotion runs. */
  price: number;
  promotionPrice: number | undefined;
  json: ReturnType<typeof cartItemJson>;
  /** `json` as JSON text, the stored JSON columns put in as they are. */
  text: string;
}

const addOns = (list: readonly PropertySelected[]) => list.reduce((n, p) => n + p.models.reduce((m, x) => m + x.price, 0), 0);

type LineParts = { row: CartRow; sku: LibrarySku; product: LibraryProduct; promos: readonly PromotionRow[]; now: number };

function cartItemJson({ row, sku, product, promos, now }: LineParts, chosen: PropertySelected[], price: number, promoPrice: number | undefined) {
  return {
    id: row.id,
    sku_id: row.sku_id,
    property_list: chosen,
    quantity: row.quantity,
    price,
    ...(promoPrice != null ? { promotion_price: promoPrice } : {}),
    selected: row.selected,
    sku: { ...rtSceneSkuJson(sku, shownPromotion(promos, now)), product: rtSceneProductJson(product, promos, now, false) },
  };
}

/**
 * `cartItemJson` as text: the line's properties as stored (written by `addToCart` with
 * JSON.stringify). Its numbers are integers, written by templates as JSON.stringify would.
 */
function cartItemText({ row, sku, product, promos, now }: LineParts, price: number, promoPrice: number | undefined, productText: (p: LibraryProduct) => string): string {
  const promo = promoPrice != null ? `,"promotion_price":${promoPrice}` : '';
  const skuText = rtSceneSkuText(sku, shownPromotion(promos, now), `,"product":${productText(product)}`);
  return `{"id":${row.id},"sku_id":${row.sku_id},"property_list":${row.property_list},"quantity":${row.quantity},"price":${price}${promo},"selected":${row.selected},"sku":${skuText}}`;
}

/** The cart read's answer as JSON text. */
export function cartAnswerText(lines: readonly PricedLine[], summary: { products_quantity: number; selected_quantity: number; selected_amount: number }): string {
  const { products_quantity, selected_quantity, selected_amount } = summary;
  return `{"err_code":${ERR_OK},"data":{"list":[${lines.map((l) => l.text).join(',')}],"summary":{"products_quantity":${products_quantity},"selected_quantity":${selected_quantity},"selected_amount":${selected_amount}}}}`;
}

const cartRowsOf = reusable((db: Db, operatorId: number, merchId: number, storeId: number) =>
  db.selectFrom('gw_cart_items').selectAll().where('operator_id', '=', operatorId).where('merch_id', '=', merchId).where('store_id', '=', storeId).orderBy('id', 'desc'),
);

function cartRows(db: Db, op: OperatorContext): Promise<CartRow[]> {
  return cartRowsOf(db, op.operatorId, op.merchId, op.storeId);
}

function skuIndex(products: readonly LibraryProduct[]): Map<number, { sku: LibrarySku; product: LibraryProduct }> {
  const out = new Map<number, { sku: LibrarySku; product: LibraryProduct }>();
  for (const product of products) for (const sku of product.skus) out.set(sku.id, { sku, product });
  return out;
}

/**
 * The operator's cart priced now: every line with the library price plus add-ons, the
 * promotion price while its promotion runs. Lines whose SKU left the library are dropped
 * (they can never be shown); lines off sale stay visible with their SKU status but count
 * in no total. The order pre-creation prices from the same lines.
 */
export async function readCart(db: Db, op: OperatorContext, now: number) {
  // The lines and the library products of their SKUs go out together: the library side selects
  // its products through the cart's own rows.
  const [rows, first] = await Promise.all([cartRows(db, op), loadSaleLibrary(db, op, { cartOf: op })]);
  let library = first;
  let priced = priceLines(rows, library.products, library.promos, now);
  if (priced.gone.length > 0) {
    // A line put in the cart between the two reads would look gone: before any line is dropped,
    // its products are read again by the SKUs of the rows read.
    library = await loadSaleLibrary(db, op, { skuIds: rows.map((r) => r.sku_id) });
    priced = priceLines(rows, library.products, library.promos, now);
  }
  const { lines, gone, summary } = priced;
  if (gone.length > 0) await db.deleteFrom('gw_cart_items').where('id', 'in', gone).execute();
  // Priced from these promotions: the same until one of them starts or ends.
  return { lines, summary, until: promotionsChangeAt(library.promos.values(), now) };
}

/** The cart's rows priced from the library products of their SKUs; `gone` are the lines whose SKU left the library. */
export function priceLines(rows: readonly CartRow[], products: readonly LibraryProduct[], promos: ReadonlyMap<number, PromotionRow[]>, now: number) {
  const bySku = skuIndex(products);
  const lines: PricedLine[] = [];
  // The product inside a line is the same text for every line of that product.
  const productTexts = new Map<LibraryProduct, string>();
  const productText = (p: LibraryProduct) => {
    let t = productTexts.get(p);
    if (t === undefined) productTexts.set(p, (t = rtSceneProductText(p, promos.get(p.id) ?? [], now, false)));
    return t;
  };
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
    const parts = { row, sku, product, promos: productPromos, now };
    let json: PricedLine['json'] | undefined;
    // Each answer is written once, as objects (tests, the order) or as text (the cart read).
    lines.push({
      row,
      payable,
      price,
      promotionPrice: promoPrice,
      get json() {
        return (json ??= cartItemJson(parts, chosen, price, promoPrice));
      },
      get text() {
        return cartItemText(parts, price, promoPrice, productText);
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
export function checkProperties(product: LibraryProduct, sent: readonly PropertySelected[]): PropertySelected[] {
  const defined = product.property_list ?? [];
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

/** The SKU as the store sells it now, or the reason it cannot be put in the cart. */
async function saleSku(db: Db, op: OperatorContext, skuId: number): Promise<{ sku: LibrarySku; product: LibraryProduct }> {
  const hit = skuIndex(await loadLibrary(db, op, { skuIds: [skuId] })).get(skuId);
  if (!hit || !hit.sku.store) throw new Refusal('商品不存在');
  if (hit.product.store_status !== 1 || hit.sku.store.status !== 1) throw new Refusal('商品已下架');
  return hit;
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

/**
 * Adds a line, or more of the same SKU with the same choices, checked against the stock. One
 * insert-or-update on the line's key, so adds racing on a line not yet there (a double tap, two
 * phones of one operator) add up instead of colliding; the stock check reads what it wrote, in the
 * same transaction, and a refused add leaves the line as it was.
 */
export async function addToCart(db: Db, op: OperatorContext, body: { sku_id: number; property_list?: PropertySelected[] | null; quantity: number }, now: number): Promise<void> {
  const { sku, product } = await saleSku(db, op, body.sku_id);
  const props = checkProperties(product, body.property_list ?? []);
  const key = JSON.stringify(props.map((p) => [p.name, p.models.map((m) => m.name)]));
  await db.transaction().execute(async (trx) => {
    const line = await trx
      .insertInto('gw_cart_items')
      .values({
        merch_id: op.merchId,
        store_id: op.storeId,
        operator_id: op.operatorId,
        sku_id: sku.id,
        product_id: product.id,
        property_key: key,
        property_list: JSON.stringify(props),
        quantity: body.quantity,
        selected: 1,
        created: now,
        updated: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['operator_id', 'sku_id', 'property_key'])
          .doUpdateSet({ quantity: sql`gw_cart_items.quantity + excluded.quantity`, selected: 1, updated: now })
          // Past the line limit nothing is written (the column's check would refuse it).
          .where(sql<boolean>`gw_cart_items.quantity + excluded.quantity <= ${MAX_LINE_QUANTITY}`),
      )
      .returning('quantity')
      .executeTakeFirst();
    checkQuantity(line?.quantity ?? MAX_LINE_QUANTITY + 1, sku.store!.stock_quantity);
  });
}

export async function increaseQuantity(db: Db, op: OperatorContext, body: { id: number; quantity: number }, now: number): Promise<void> {
  const row = await lineOf(db, op, body.id);
  const { sku } = await saleSku(db, op, row.sku_id);
  checkQuantity(row.quantity + body.quantity, sku.store!.stock_quantity);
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
