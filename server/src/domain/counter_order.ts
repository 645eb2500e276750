import type { ShopOrderDocJson } from '@lanqi/contract/order/shop_order';
import type { SkuForOrderJson } from '@lanqi/contract/order/sku_for_order';
import type { SkuInOrderJson } from '@lanqi/contract/order/sku_in_order';
import type { TimeDescJson } from '@lanqi/contract/order/time_desc';
import { RtSkusDetailJson } from '@lanqi/contract/rt_scene/rt_skus_detail';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';
import type { PlatformEvents } from '../events.js';
import { insertOrder, orderToWire, Stage, type OrderRow } from './order.js';
import { expireDueOrders, NO_PROVIDER } from './payment.js';
import type { PayProvider } from './pay_provider.js';
import { holdStock } from './store_sale.js';
import { PropertiesSelected, readCart, type PricedLine, type PropertySelected } from './cart.js';
import { existingProfile, openProfileIn, profileOf } from './profile.js';
import { readJson } from '../db/json.js';
import { appendActivity } from './activity.js';
import { nextPickupNumber } from './pickup_number.js';

// Counter orders. A counter order is an order of the store like any other (the ops lists,
// figures and push see it), placed under the operator's consumer profile.

const DINE_IN = 4;
/** How long a counter order waits for its payment, in seconds. */
const PAY_WINDOW = 15 * 60;
export const COUNTER_SCENE = 'counter';
const PAGE_SIZE = 10;

/** The selected lines of the cart as they would be ordered now, or why they cannot be. */
async function priceCart(db: Db, op: OperatorContext, now: number) {
  const { lines } = await readCart(db, op, now);
  const chosen = lines.filter((l) => l.row.selected === 1);
  let abandon: string | undefined;
  if (chosen.length === 0) abandon = '请先选择要购买的商品';
  for (const l of chosen) {
    if (abandon) break;
    const title = l.product.title;
    const stock = l.sku.store?.stock_quantity ?? 0;
    if (!l.payable) abandon = `「${title}」已下架，请从购物车删除`;
    else if (l.row.quantity > stock) abandon = `「${title}」库存不足${stock > 0 ? `，仅剩${stock}件` : ''}`;
  }
  const payable = chosen.filter((l) => l.payable);
  const amount = payable.reduce((n, l) => n + l.row.quantity * l.price, 0);
  const reward = payable.reduce((n, l) => n + l.row.quantity * (l.price - (l.promotionPrice ?? l.price)), 0);
  const count = payable.reduce((n, l) => n + l.row.quantity, 0);
  return { lines, ordered: payable, amount, reward, count, abandon };
}

/** The SKU line as a created order states it (SkuInOrder). */
function skuInOrder(l: PricedLine): z.input<typeof SkuInOrderJson> {
  const props: PropertySelected[] = readJson(PropertiesSelected, l.row.property_list);
  return {
    sku_id: l.row.sku_id,
    product_id: l.row.product_id,
    property_list: props,
    quantity: l.row.quantity,
    unit_price: l.price,
    ...(l.promotionPrice != null ? { unit_promotion_price: l.promotionPrice } : {}),
  };
}

/** The SKU line as the order lists keep it (SkuForOrder): the SKU and product as ordered. */
function skuForOrder(l: PricedLine): z.input<typeof SkuForOrderJson> {
  const { property_list, quantity, price, promotion_price, sku } = l.json;
  return {
    ...sku,
    property_list,
    quantity,
    unit_price: price,
    ...(promotion_price != null ? { unit_promotion_price: promotion_price } : {}),
  };
}

const lineKey = (s: { sku_id: number; quantity: number; unit_price: number; unit_promotion_price?: number | null; property_list?: PropertySelected[] | null }) =>
  JSON.stringify([s.sku_id, s.quantity, s.unit_price, s.unit_promotion_price ?? null, (s.property_list ?? []).map((p) => [p.name, p.models.map((m) => [m.name, m.price])])]);

function checkCounterRequest(b: { delivery_method: number; payment_channel: string }): void {
  if (b.delivery_method !== DINE_IN) throw new Refusal('门店收银只支持堂食订单');
  if (b.payment_channel !== 'wechat') throw new Refusal('门店收银只支持微信支付');
}

const CHANGED = '订单金额已变化，请返回购物车重新下单';

/** The cart's selected lines priced as a counter order would be, and why it cannot be placed (the "abandon" message). */
export async function prevCreateCounterOrder(db: Db, pay: PayProvider | null, op: OperatorContext, b: { delivery_method: number; payment_channel: string }, now: number) {
  checkCounterRequest(b);
  const priced = await priceCart(db, op, now);
  // Without a provider nobody can take the money: the app stops before any order is written.
  const abandon = pay ? priced.abandon : NO_PROVIDER;
  return {
    ...(abandon ? { abandon: { msg: abandon } } : {}),
    data_by_wechat_payment: {
      cart_data: { list: priced.lines.map((l) => l.json), exchange_list: [], amount: priced.amount, reward: priced.reward, count: priced.count },
      payment: { total_amount: priced.amount - priced.reward, total_reward: priced.reward },
    },
  };
}

export interface CounterOrderRequest {
  delivery_method: number;
  remark: string;
  booking_time: z.input<typeof TimeDescJson>[];
  payment: { payment_channel: string; total_amount: number; total_reward: number; points?: number | null };
  skus_detail: { sku_list: Parameters<typeof lineKey>[0][]; products_quantity: number; amount: number; reward: number };
}

type SentLine = Parameters<typeof lineKey>[0];

/** The lines of a creation request as one text, whatever their order. */
const requestKey = (lines: readonly SentLine[]) => JSON.stringify(lines.map(lineKey).sort());

/** Thrown inside the creation's transaction when its cart lines were taken meanwhile. */
class CartMoved extends Error {}

/**
 * The operator's order created from exactly these lines within its pay window and not
 * cancelled: what a repeated creation answers. (A plain read: the order it looks for was
 * committed in the transaction that took its lines out of the cart.)
 */
async function orderFromLines(db: Db, mid: number, storeId: number, key: string, now: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('mid', '=', mid)
    .where('request_key', '=', key)
    .where('store_id', '=', storeId)
    .where('scene', '=', COUNTER_SCENE)
    .where('stage', '!=', Stage.cancelled)
    .where('ct', '>', now - PAY_WINDOW)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Created orders answer their lines as they were ordered (ShopOrderDoc). */
function createdWire(row: OrderRow): z.input<typeof ShopOrderDocJson> {
  const detail = readJson(RtSkusDetailJson, row.skus_detail);
  const sku_list = detail.sku_list.map((l) => ({
    sku_id: l.id,
    product_id: l.product_id,
    property_list: l.property_list ?? [],
    quantity: l.quantity,
    unit_price: l.unit_price,
    ...(l.unit_promotion_price != null ? { unit_promotion_price: l.unit_promotion_price } : {}),
  }));
  return { ...orderToWire(row), skus_detail: { sku_list, exchange_list: [], products_quantity: detail.products_quantity, amount: detail.amount, reward: detail.reward } };
}

/** The second at which a creation of this process last closed each store's overdue orders. */
const closedAt = new WeakMap<Db, Map<number, number>>();

/**
 * Closes the store's unpaid orders past their deadline, so their held stock is there for this sale:
 * once a second per store and process (a deadline is a second, so what is due at this second was
 * seen by the first look in it). A provider out of reach leaves those orders to the sweep; this
 * sale goes on.
 */
async function closeOverdue(db: Db, events: PlatformEvents, pay: PayProvider, storeId: number, now: number): Promise<void> {
  let stores = closedAt.get(db);
  if (!stores) closedAt.set(db, (stores = new Map()));
  if (stores.get(storeId) === now) return;
  stores.set(storeId, now);
  await expireDueOrders(db, events, pay, now, storeId).catch(() => 0);
}

/** The request states the order as the service prices it now. */
function agrees(b: CounterOrderRequest, priced: Awaited<ReturnType<typeof priceCart>>): boolean {
  const sent = b.skus_detail;
  const want = priced.ordered.map((l) => lineKey(skuInOrder(l) as SentLine)).sort();
  const got = sent.sku_list.map(lineKey).sort();
  return (
    JSON.stringify(want) === JSON.stringify(got) &&
    sent.products_quantity === priced.count &&
    sent.amount === priced.amount &&
    sent.reward === priced.reward &&
    b.payment.total_amount === priced.amount - priced.reward &&
    b.payment.total_reward === priced.reward &&
    (b.payment.points ?? 0) === 0
  );
}

/**
 * Places the counter order the app priced, after pricing the cart again: any difference
 * refuses it. The ordered lines leave the cart and their stock is held in the transaction
 * that writes the order, so 20 creations from one cart make one order and the last unit goes
 * to one order. A creation repeated after its answer was lost (or sent twice at once) finds
 * its lines gone from the cart and answers the order they became.
 */
export async function createCounterOrder(db: Db, events: PlatformEvents, pay: PayProvider | null, op: OperatorContext, b: CounterOrderRequest, now: number) {
  checkCounterRequest({ delivery_method: b.delivery_method, payment_channel: b.payment.payment_channel });
  if (!pay) throw new Refusal(NO_PROVIDER);
  await closeOverdue(db, events, pay, op.storeId, now);
  // The walk-in customer is made with the order (a refused creation writes nothing).
  const known = await existingProfile(db, op);
  const key = requestKey(b.skus_detail.sku_list);
  const existing = async () => {
    const profile = known ?? (await existingProfile(db, op));
    return profile && orderFromLines(db, profile.id, op.storeId, key, now);
  };
  const priced = await priceCart(db, op, now);
  const refusal = priced.abandon ?? (agrees(b, priced) ? undefined : CHANGED);
  if (refusal) {
    const found = await existing();
    if (found) return createdWire(found);
    throw new Refusal(refusal);
  }
  const total = priced.amount - priced.reward;
  const pickupNumber = await nextPickupNumber(db, op.storeId);
  let row: OrderRow;
  try {
    row = await db.transaction().execute(async (trx) => {
      // Each ordered line must still be in the cart as priced; one that is not was taken by
      // another creation first. (Conditional DELETEs: safe on a multi-connection engine too.)
      for (const l of priced.ordered) {
        const res = await trx
          .deleteFrom('gw_cart_items')
          .where('id', '=', l.row.id)
          .where('operator_id', '=', op.operatorId)
          .where('quantity', '=', l.row.quantity)
          .where('selected', '=', 1)
          .executeTakeFirst();
        if (Number(res.numDeletedRows) !== 1) throw new CartMoved();
      }
      const profile = known ?? (await openProfileIn(trx, op, now));
      const inserted = await insertOrder(trx, {
        merch_id: op.merchId,
        store_id: op.storeId,
        mid: profile.id,
        delivery_method: DINE_IN,
        stage: Stage.waitPay,
        ct: now,
        payment: { payment_channel: 'wechat', total_amount: total, total_reward: priced.reward, points: null, pay_expire_time: now + PAY_WINDOW },
        shopper: { name: profile.user_name || '顾客', ...(profile.phone ? { phone: profile.phone } : {}) },
        skus_detail: { sku_list: priced.ordered.map(skuForOrder), products_quantity: priced.count, amount: priced.amount, reward: priced.reward },
        booking_time: b.booking_time,
        pickup_number: pickupNumber,
        remark: b.remark,
        scene: COUNTER_SCENE,
        stock_held: true,
        request_key: key,
      });
      // Refuses with "「…」库存不足" and the whole transaction writes nothing.
      await holdStock(trx, op.storeId, inserted.skus_detail);
      await appendActivity(trx, op, now, { kind: 'counter_create', orderId: inserted.id, after: total, detail: `${priced.count} 件商品` });
      return inserted;
    });
  } catch (e) {
    if (!(e instanceof CartMoved)) throw e;
    const found = await existing();
    if (found) return createdWire(found);
    throw new Refusal(CHANGED);
  }
  events.emit('order_awaiting_payment', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id });
  return createdWire(row);
}

/** One page (newest first) of the operator's own counter orders, from the cursor `from`. */
export async function listCounterOrders(db: Db, op: OperatorContext, b: { stage: number; from?: { ct: number; id: number } | null }, now: number) {
  const profile = await profileOf(db, op, now);
  let q = db.selectFrom('orders').selectAll().where('merch_id', '=', op.merchId).where('store_id', '=', op.storeId).where('mid', '=', profile.id);
  if (b.stage !== Stage.all) q = q.where('stage', '=', b.stage);
  const from = b.from;
  if (from) q = q.where((e) => e.or([e('ct', '<', from.ct), e.and([e('ct', '=', from.ct), e('id', '<', from.id)])]));
  const rows = await q.orderBy('ct', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE + 1).execute();
  const page = rows.slice(0, PAGE_SIZE);
  const last = page.at(-1);
  return { list: page.map(orderToWire), ...(rows.length > PAGE_SIZE && last ? { next: { ct: last.ct, id: last.id } } : {}) };
}
