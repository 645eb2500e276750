import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { PlatformEvents } from '../events.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';
import { findOrder, insertOrder, orderToWire, Stage, type OrderRow, type WireObject } from '../ops/order.js';
import { readCart, type PricedLine, type PropertySelected } from './cart.js';
import { closePayment, expireDueOrders } from './pay.js';
import { holdStock, releaseStock } from '../ops/store_sale.js';
import { profileOf } from './user.js';

// Gateway routes of the order area: counter orders (/order/...). A counter order is an
// order of the store like any other (the ops lists, figures and push see it), placed under
// the operator's consumer profile.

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
    else if (l.row.quantity > l.json.sku.stock_quantity) abandon = `「${title}」库存不足${l.json.sku.stock_quantity > 0 ? `，仅剩${l.json.sku.stock_quantity}件` : ''}`;
  }
  const payable = chosen.filter((l) => l.payable);
  const amount = payable.reduce((n, l) => n + l.row.quantity * l.price, 0);
  const reward = payable.reduce((n, l) => n + l.row.quantity * (l.price - (l.promotionPrice ?? l.price)), 0);
  const count = payable.reduce((n, l) => n + l.row.quantity, 0);
  return { lines, ordered: payable, amount, reward, count, abandon };
}

/** The SKU line as a created order states it (SkuInOrder). */
function skuInOrder(l: PricedLine): WireObject {
  const props = JSON.parse(l.row.property_list) as PropertySelected[];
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

type SentLine = Parameters<typeof lineKey>[0];

/** The lines of a creation request as one text, whatever their order. */
const requestKey = (lines: readonly SentLine[]) => JSON.stringify(lines.map(lineKey).sort());

/** Thrown inside the creation's transaction when its cart lines were taken meanwhile. */
class CartMoved extends Error {}

/**
 * The operator's order created from exactly these lines within its pay window and not
 * cancelled: what a repeated creation answers. (Read outside any lock: the order it looks
 * for was committed before the lines it was made from left the cart.)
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
function createdWire(row: OrderRow): WireObject {
  const wire = orderToWire(row);
  const detail = JSON.parse(row.skus_detail) as { sku_list: WireObject[]; products_quantity: number; amount: number; reward: number };
  const sku_list = detail.sku_list.map((l) => ({
    sku_id: l.id,
    product_id: l.product_id,
    property_list: l.property_list ?? [],
    quantity: l.quantity,
    unit_price: l.unit_price,
    ...(l.unit_promotion_price != null ? { unit_promotion_price: l.unit_promotion_price } : {}),
  }));
  return { ...wire, skus_detail: { sku_list, exchange_list: [], products_quantity: detail.products_quantity, amount: detail.amount, reward: detail.reward } };
}

type Priced = Awaited<ReturnType<typeof priceCart>>;

/** The request states the order as the service prices it now. */
function agrees(b: z.output<typeof CreateBody>, priced: Priced): boolean {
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

const int = z.number().int();
const PropertyBody = z.object({ name: z.string().max(100), models: z.array(z.object({ name: z.string().max(100), price: int })).max(50) });
const SkuInOrderBody = z.object({
  sku_id: int,
  product_id: int,
  property_list: z.array(PropertyBody).max(50).nullish(),
  quantity: int.min(1),
  unit_price: int,
  unit_promotion_price: int.nullish(),
});
const TimeDescBody = z.object({ year: int.min(2000).max(9999), month: int.min(1).max(12), date: int.min(1).max(31), hour: int.min(0).max(23), minute: int.min(0).max(59) });

const PrevCreateBody = z.object({
  delivery_method: int,
  recipient: z.unknown().optional(),
  coupon_id: int.default(0),
  not_use_coupon: z.boolean().default(true),
  payment_channel: z.string().max(20),
});
const CreateBody = z.object({
  delivery_method: int,
  skus_detail: z.object({
    sku_list: z.array(SkuInOrderBody).max(200),
    exchange_list: z.array(SkuInOrderBody).max(0, '门店收银不支持换购商品').nullish(),
    products_quantity: int,
    amount: int,
    reward: int,
  }),
  booking_time: z.array(TimeDescBody).length(2),
  payment: z.object({ payment_channel: z.string().max(20), total_amount: int, total_reward: int, points: int.nullish() }),
  remark: z.string().max(200),
});
const Cursor = z.object({ ct: int, id: int }).strict();
const ListBody = z.object({ stage: int.min(0).default(0), from: Cursor.nullish() });
const IdBody = z.object({ id: z.string().max(32) });

function checkCounterRequest(b: { delivery_method: number; payment_channel: string }): void {
  if (b.delivery_method !== DINE_IN) throw new ApiError('门店收银只支持堂食订单');
  if (b.payment_channel !== 'wechat') throw new ApiError('门店收银只支持微信支付');
}

const CHANGED = '订单金额已变化，请返回购物车重新下单';

export const orderPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, events } = app.platform;

  app.post(
    '/order/v3/prev_create_native',
    operatorRoute(PrevCreateBody, async (b, op) => {
      checkCounterRequest(b);
      const priced = await priceCart(db, op, clock.now());
      return ok({
        ...(priced.abandon ? { abandon: { msg: priced.abandon } } : {}),
        data_by_wechat_payment: {
          cart_data: { list: priced.lines.map((l) => l.json), exchange_list: [], amount: priced.amount, reward: priced.reward, count: priced.count },
          payment: { total_amount: priced.amount - priced.reward, total_reward: priced.reward },
        },
      });
    }),
  );

  app.post(
    '/order/v3/create',
    operatorRoute(CreateBody, async (b, op) => {
      checkCounterRequest({ delivery_method: b.delivery_method, payment_channel: b.payment.payment_channel });
      const now = clock.now();
      await expireDueOrders(db, events, now, op.storeId);
      const profile = await profileOf(db, op, now);
      const key = requestKey(b.skus_detail.sku_list);
      // A creation repeated after its answer was lost (or sent twice at once) finds its lines
      // gone from the cart: it answers the order they became instead of refusing or making another.
      const existing = () => orderFromLines(db, profile.id, op.storeId, key, now);
      // The order is priced again here; what the app sends must agree with it, line by line.
      const priced = await priceCart(db, op, now);
      const refusal = priced.abandon ?? (agrees(b, priced) ? undefined : CHANGED);
      if (refusal) {
        const found = await existing();
        if (found) return ok(createdWire(found));
        throw new ApiError(refusal);
      }
      const total = priced.amount - priced.reward;
      let row: OrderRow;
      try {
        row = await db.transaction().execute(async (trx) => {
          // The ordered lines leave the cart in the transaction that writes the order; a line
          // that is no longer there as priced means another creation took it first.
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
          const { n } = await trx.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('store_id', '=', op.storeId).executeTakeFirstOrThrow();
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
            pickup_number: `A${String((Number(n) % 999) + 1).padStart(3, '0')}`,
            remark: b.remark,
            scene: COUNTER_SCENE,
            stock_held: true,
            request_key: key,
          });
          // Refuses with "「…」库存不足" and the whole transaction writes nothing.
          await holdStock(trx, op.storeId, inserted.skus_detail);
          return inserted;
        });
      } catch (e) {
        if (!(e instanceof CartMoved)) throw e;
        const found = await existing();
        if (found) return ok(createdWire(found));
        throw new ApiError(CHANGED);
      }
      return ok(createdWire(row));
    }),
  );

  app.post(
    '/order/v2/get_list',
    operatorRoute(ListBody, async (b, op) => {
      const profile = await profileOf(db, op, clock.now());
      let q = db.selectFrom('orders').selectAll().where('merch_id', '=', op.merchId).where('store_id', '=', op.storeId).where('mid', '=', profile.id);
      if (b.stage !== 0) q = q.where('stage', '=', b.stage);
      const from = b.from;
      if (from) q = q.where((e) => e.or([e('ct', '<', from.ct), e.and([e('ct', '=', from.ct), e('id', '<', from.id)])]));
      const rows = await q.orderBy('ct', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE + 1).execute();
      const page = rows.slice(0, PAGE_SIZE);
      const last = page.at(-1);
      return ok({ list: page.map(orderToWire), ...(rows.length > PAGE_SIZE && last ? { next: { ct: last.ct, id: last.id } } : {}) });
    }),
  );

  // Any order of the store: the customer page opens its orders here too.
  app.post(
    '/order/v2/get_detail',
    operatorRoute(IdBody, async (b, op) => ok(orderToWire(await findOrder(db, op, b.id)))),
  );

  app.post(
    '/order/v2/cancel',
    operatorRoute(IdBody, async (b, op) => {
      const row = await findOrder(db, op, b.id);
      await cancelUnpaid(db, events, row, clock.now());
      return ok();
    }),
  );
};

/**
 * Closes an unpaid order and its payment and gives its held stock back, in one transaction.
 * The stage is checked in the statement that changes it, so a payment landing meanwhile wins
 * and the cancel is refused.
 */
export async function cancelUnpaid(db: Db, events: PlatformEvents, row: OrderRow, now: number): Promise<void> {
  const cancelled =
    row.stage === Stage.waitPay &&
    (await db.transaction().execute(async (trx) => {
      const res = await trx.updateTable('orders').set({ stage: Stage.cancelled, ut: now }).where('id', '=', row.id).where('stage', '=', Stage.waitPay).executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      await releaseStock(trx, row.id);
      await closePayment(trx, row.id, now);
      return true;
    }));
  if (cancelled) {
    events.emit('order_stage_changed', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id, stage: Stage.cancelled });
    return;
  }
  const { stage } = await db.selectFrom('orders').select('stage').where('id', '=', row.id).executeTakeFirstOrThrow();
  throw new ApiError(stage === Stage.cancelled ? '订单已取消' : '订单已支付，不能取消');
}
