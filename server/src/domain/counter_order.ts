import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';
import { insertOrder, orderToWire, Stage, type WireObject } from './order.js';
import { PropertiesSelected, readCart, type PricedLine, type PropertySelected } from './cart.js';
import { profileOf } from './profile.js';
import { readJson } from '../db/json.js';

// Counter orders. A counter order is an order of the store like any other (the ops lists,
// figures and push see it), placed under the operator's consumer profile.

export const DINE_IN = 4;
/** How long a counter order waits for its payment, in seconds. */
export const PAY_WINDOW = 15 * 60;
export const COUNTER_SCENE = 'counter';
const PAGE_SIZE = 10;

/** The selected lines of the cart as they would be ordered now, or why they cannot be. */
export async function priceCart(db: Db, op: OperatorContext, now: number) {
  const { lines } = await readCart(db, op, now);
  const chosen = lines.filter((l) => l.row.selected === 1);
  let abandon: string | undefined;
  if (chosen.length === 0) abandon = '请先选择要购买的商品';
  for (const l of chosen) {
    if (abandon) break;
    const title = l.json.sku.product.title;
    if (!l.payable) abandon = `「${title}」已下架，请从购物车删除`;
    else if (l.row.quantity > l.json.sku.stock_quantity) abandon = `「${title}」库存不足，仅剩${l.json.sku.stock_quantity}件`;
  }
  const payable = chosen.filter((l) => l.payable);
  const amount = payable.reduce((n, l) => n + l.row.quantity * l.price, 0);
  const reward = payable.reduce((n, l) => n + l.row.quantity * (l.price - (l.promotionPrice ?? l.price)), 0);
  const count = payable.reduce((n, l) => n + l.row.quantity, 0);
  return { lines, ordered: payable, amount, reward, count, abandon };
}

/** The SKU line as a created order states it (SkuInOrder). */
function skuInOrder(l: PricedLine): WireObject {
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
function skuForOrder(l: PricedLine): WireObject {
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
  if (b.delivery_method !== DINE_IN) throw new ApiError('门店收银只支持堂食订单');
  if (b.payment_channel !== 'wechat') throw new ApiError('门店收银只支持微信支付');
}

const CHANGED = '订单金额已变化，请返回购物车重新下单';

/** The cart's selected lines priced as a counter order would be, and why it cannot be placed (the "abandon" message). */
export async function prevCreateCounterOrder(db: Db, op: OperatorContext, b: { delivery_method: number; payment_channel: string }, now: number) {
  checkCounterRequest(b);
  const priced = await priceCart(db, op, now);
  return {
    ...(priced.abandon ? { abandon: { msg: priced.abandon } } : {}),
    data_by_wechat_payment: {
      cart_data: { list: priced.lines.map((l) => l.json), exchange_list: [], amount: priced.amount, reward: priced.reward, count: priced.count },
      payment: { total_amount: priced.amount - priced.reward, total_reward: priced.reward },
    },
  };
}

export interface CounterOrderRequest {
  delivery_method: number;
  remark: string;
  booking_time: WireObject[];
  payment: { payment_channel: string; total_amount: number; total_reward: number; points?: number | null };
  skus_detail: { sku_list: Parameters<typeof lineKey>[0][]; products_quantity: number; amount: number; reward: number };
}

/** Places the counter order the app priced, after pricing the cart again: any difference refuses it. */
export async function createCounterOrder(db: Db, op: OperatorContext, b: CounterOrderRequest, now: number) {
  checkCounterRequest({ delivery_method: b.delivery_method, payment_channel: b.payment.payment_channel });
  // The order is priced again here; what the app sends must agree with it, line by line.
  const priced = await priceCart(db, op, now);
  if (priced.abandon) throw new ApiError(priced.abandon);
  const sent = b.skus_detail;
  const want = priced.ordered.map((l) => lineKey(skuInOrder(l) as Parameters<typeof lineKey>[0])).sort();
  const got = sent.sku_list.map(lineKey).sort();
  const total = priced.amount - priced.reward;
  if (
    JSON.stringify(want) !== JSON.stringify(got) ||
    sent.products_quantity !== priced.count ||
    sent.amount !== priced.amount ||
    sent.reward !== priced.reward ||
    b.payment.total_amount !== total ||
    b.payment.total_reward !== priced.reward ||
    (b.payment.points ?? 0) !== 0
  ) {
    throw new ApiError(CHANGED);
  }
  const profile = await profileOf(db, op, now);
  const { n } = await db.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('store_id', '=', op.storeId).executeTakeFirstOrThrow();
  const row = await insertOrder(db, {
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
    pickup_number: `A${String((Number(n) % 999) + 1).padStart(3, '0')}`,
    remark: b.remark,
    scene: COUNTER_SCENE,
  });
  // Created orders answer their lines as they were ordered (ShopOrderDoc).
  return {
    ...orderToWire(row),
    skus_detail: { sku_list: priced.ordered.map(skuInOrder), exchange_list: [], products_quantity: priced.count, amount: priced.amount, reward: priced.reward },
  };
}

/** One page (newest first) of the operator's own counter orders, from the cursor `from`. */
export async function listCounterOrders(db: Db, op: OperatorContext, b: { stage: number; from?: { ct: number; id: number } | null }, now: number) {
  const profile = await profileOf(db, op, now);
  let q = db.selectFrom('orders').selectAll().where('merch_id', '=', op.merchId).where('store_id', '=', op.storeId).where('mid', '=', profile.id);
  if (b.stage !== 0) q = q.where('stage', '=', b.stage);
  const from = b.from;
  if (from) q = q.where((e) => e.or([e('ct', '<', from.ct), e.and([e('ct', '=', from.ct), e('id', '<', from.id)])]));
  const rows = await q.orderBy('ct', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE + 1).execute();
  const page = rows.slice(0, PAGE_SIZE);
  const last = page.at(-1);
  return { list: page.map(orderToWire), ...(rows.length > PAGE_SIZE && last ? { next: { ct: last.ct, id: last.id } } : {}) };
}
