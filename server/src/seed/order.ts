/*
 * Fills the order area with customers and orders that look used. For each merchant it inserts the
 * customers first, then walks a list of stages and builds one order per entry. What an order
 * contains follows from its index, through remainders with different divisors, and from a random
 * source with a fixed seed, so the variety is repeatable. Building is kept apart from writing:
 * buildOrder only computes, and seedOrders inserts the order and then the refund row that needs
 * its id.
 */
import type { Kysely } from 'kysely';
import { insertOrder, Stage, type NewOrder, type WirePayment, type WireRefund } from '../domain/order.js';
import { BUILTIN_PRODUCTS } from '../domain/builtin_menu.js';
import { pickLines, randomSource, skusDetail, snapshotLine } from '../domain/customer_order.js';
import { STORE_UTC_OFFSET } from '../domain/stat.js';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';
import { OrderRefundJson } from '@lanqi/contract/order/order_parts';
import type { TimeDescJson } from '@lanqi/contract/order/time_desc';
import type { z } from 'zod';
import { readJson } from '../db/json.js';
import { DeliveryMethod, isCollected, isDelivered } from '@lanqi/contract/order/order_stage';

// Demo data of the order area: customers and customer orders in every stage, with every
// delivery method, coupons, delivery fees with reductions, booking windows, WeChat, balance
// and points payments, refunds and unpaid orders with a deadline; more than a page per tab.

const places = [
  { name: '阳光小区', address: '浙江省杭州市滨江区江南大道288号', doorplate: '3-201', latitude: 30.2121, longitude: 120.2168 },
  { name: '星光大厦', address: '浙江省杭州市滨江区滨盛路1505号', doorplate: '12楼1203', latitude: 30.2079, longitude: 120.2043 },
  { name: '江南花园', address: '浙江省杭州市滨江区长河路590号', doorplate: '7幢502', latitude: 30.1987, longitude: 120.2201 },
];

/**
 * Name, phone and gender. The position matters: the ids returned by seedCustomers follow this
 * order and are matched to the names by index.
 */
const people = [
  ['王先生', '13900000001', 1],
  ['李女士', '13900000002', 2],
  ['张先生', '13900000003', 1],
  ['陈女士', '13900000004', 2],
  ['刘先生', '13900000005', 1],
  ['赵女士', '13900000006', 2],
  ['孙先生', '13900000007', 1],
  ['周女士', '13900000008', 2],
] as const;

/** Stage of the i-th demo order: every tab gets more than one page of 10. */
const stagePlan: number[] = [
  ...Array<number>(13).fill(Stage.preparing),
  ...Array<number>(12).fill(Stage.ready),
  ...Array<number>(11).fill(Stage.refunding),
  ...Array<number>(14).fill(Stage.done),
  ...Array<number>(11).fill(Stage.cancelled),
  ...Array<number>(3).fill(Stage.waitPay),
  ...Array<number>(2).fill(Stage.waitAccept),
];

/** A store-local date-time as its parts. */
function timeDesc(t: number): z.input<typeof TimeDescJson> {
  // The store's offset is added first and the parts are then read with the UTC getters, so the
  // result is store-local time whatever zone the server runs in. getUTCMonth counts from 0, hence
  // the + 1.
  const d = new Date((t + STORE_UTC_OFFSET) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

/**
 * Inserts the customers one by one and returns their ids in the order of names. The join times
 * spread out with the index: the first joined 10 minutes ago, the second 20 minutes, the third 3 +
 * 2 * 4 = 11 days.
 */
async function seedCustomers(db: Kysely<Database>, merchId: number, now: number, names: readonly (readonly [string, string, number])[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, [name, phone, gender]] of names.entries()) {
    const place = places[i % places.length];
    const addresses = [
      { id: i * 10 + 1, person_name: name, gender, phone, location: { province: '浙江省', city: '杭州市', district: '滨江区', address: place.address, name: place.name, latitude: 30.2 + i / 100, longitude: 120.2 + i / 100 }, doorplate: place.doorplate },
    ];
    const row = await db
      .insertInto('customers')
      .values({
        merch_id: merchId,
        user_name: name,
        avatar: '',
        gender,
        phone,
        birthday: '',
        // Two customers joined today, the rest over the past weeks.
        ct: i < 2 ? now - 600 * (i + 1) : now - 86400 * (3 + i * 4),
        address_list: JSON.stringify(addresses),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * The refund travels beside the order because its own row can be written only once the order has
 * an id.
 */
interface Built {
  order: NewOrder;
  refund?: { refund: number; wechat: number; balance: number; points: number; prevStage: number };
}

/**
 * Computes one order without touching the database. It draws from rnd, so the orders must be built
 * in the same sequence to come out the same.
 */
function buildOrder(i: number, stage: number, rnd: () => number, ctx: { merchId: number; storeId: number; mid: number; customer: readonly [string, string, number]; now: number; ct: number }): Built {
  const { pickup: P, sameCity: S, dineIn: D, express: E } = DeliveryMethod;
  const method = [P, S, D, S, E, P][i % 6];
  const lines = pickLines(BUILTIN_PRODUCTS, rnd).map(snapshotLine);
  // Orders 2, 7, 12 and so on get 100 off their products.
  const skuReward = i % 5 === 2 ? 100 : 0;
  const detail = skusDetail(lines, skuReward);
  const amount = detail.amount as number;
  // The minimum amount keeps the coupon of 300 and the product reduction of 100 from using up the
  // whole price.
  const coupon = i % 4 === 1 && amount > 1000 ? { coupon_id: 700 + i, reward: 300 } : undefined;
  const delivered = isDelivered(method);
  const place = places[i % places.length];
  const delivery = delivered
    ? {
        recipient: {
          id: i + 1,
          person_name: ctx.customer[0],
          gender: ctx.customer[2],
          phone: ctx.customer[1],
          // Near the demo store, so a courier can be called for seeded orders too.
          location: { province: '浙江省', city: '杭州市', district: '滨江区', address: place.address, latitude: place.latitude, longitude: place.longitude, name: place.name },
          doorplate: place.doorplate,
        },
        fee: method === DeliveryMethod.express ? 800 : 500,
        reduction: i % 3 === 0 ? 200 : 0,
      }
    : undefined;
  // Everything taken off the price, kept in step with the total below. An amount of 2000 with 100
  // off the products, a coupon of 300 and a delivery fee of 500 reduced by 200 gives a reward of
  // 600 and a total of 1900.
  const reward = skuReward + (coupon?.reward ?? 0) + (delivery?.reduction ?? 0);
  const total = amount - skuReward - (coupon?.reward ?? 0) + (delivery ? delivery.fee - delivery.reduction : 0);
  const paid = stage !== Stage.waitPay;

  // Ways of paying, in turn: WeChat, balance, both, WeChat with points, points only.
  const way = i % 5;
  let payment: WirePayment;
  if (!paid) {
    // An unpaid order has no result, only a deadline 15 minutes after it was placed. Since
    // seedOrders places these 2 minutes ago, 13 minutes are left after seeding.
    payment = { payment_channel: 'wechat', total_amount: total, total_reward: reward, points: null, pay_expire_time: ctx.ct + 15 * 60 };
  } else if (way === 4 && i % 10 === 9) {
    // Reached by orders 9, 19, 29 and so on. No money is due, so the whole total moves into the
    // reward. Orders 4, 14 and 24 take the branch below and pay by WeChat alone.
    payment = { payment_channel: 'points', total_amount: 0, total_reward: total + reward, points: 500, result: { points: 500, time: ctx.ct + 20 } };
  } else {
    const points = way === 3 ? 300 : undefined;
    // A split payment rounds the WeChat half up and leaves the rest to the balance, so the two
    // always add up: 1901 becomes 951 and 950.
    const wechat = way === 1 ? 0 : way === 2 ? Math.ceil(total / 2) : total;
    const balance = total - wechat;
    payment = {
      payment_channel: way === 1 ? 'balance' : 'wechat',
      total_amount: total,
      total_reward: reward,
      points: points ?? null,
      result: {
        ...(wechat > 0 ? { wechat_paid_amount: wechat, transaction_id: `wx${ctx.ct}${i}` } : {}),
        ...(balance > 0 ? { balance_paid_amount: balance } : {}),
        ...(points ? { points } : {}),
        time: ctx.ct + 20,
      },
    };
  }

  // Refunds: the cancelled orders were refunded in full, some completed ones in part.
  let refund: Built['refund'];
  let refundJson: WireRefund | undefined;
  // Zero when the order was paid with points alone, as its result holds neither amount.
  const paidMoney = (payment.result?.wechat_paid_amount ?? 0) + (payment.result?.balance_paid_amount ?? 0);
  if (paid && (stage === Stage.cancelled || (stage === Stage.done && i % 4 === 0))) {
    const money = stage === Stage.cancelled ? paidMoney : Math.floor(paidMoney / 3);
    // WeChat money is returned first and the balance covers what is left. With 951 and 950 paid, a
    // third of 1901 is 633 and comes from WeChat entirely; a full refund gives back 951 and 950.
    const wechat = Math.min(money, payment.result?.wechat_paid_amount ?? 0);
    const time = ctx.ct + 1800;
    // Points are given back only on a cancelled order; a partial refund leaves them spent.
    refund = { refund: money, wechat, balance: money - wechat, points: stage === Stage.cancelled ? (payment.result?.points ?? 0) : 0, prevStage: Stage.preparing };
    refundJson = { wechat_refund_amount: wechat, balance_refund_amount: money - wechat, time };
  }

  // Every fifth order is booked for a window from 60 to 90 minutes after it was placed.
  const booking = i % 5 === 0 ? [timeDesc(ctx.ct + 3600), timeDesc(ctx.ct + 5400)] : undefined;
  // Order 0 gets A100 and order 11 gets A111; order 5 is a collected one with an empty number.
  // Other methods have no number at all.
  const pickup = isCollected(method) ? (i === 5 ? '' : `A${String(100 + i).slice(-3)}`) : undefined;
  const remarks = ['', '少冰', '', '不要吸管', '', '打包带走，谢谢'];
  const order: NewOrder = {
    merch_id: ctx.merchId,
    store_id: ctx.storeId,
    mid: ctx.mid,
    delivery_method: method,
    stage,
    ct: ctx.ct,
    payment,
    shopper: { name: ctx.customer[0], phone: i % 7 === 6 ? undefined : ctx.customer[1] },
    skus_detail: detail,
    coupon,
    delivery,
    booking_time: booking,
    pickup_number: pickup,
    table_number: method === DeliveryMethod.dineIn ? { id: `t${(i % 9) + 1}`, name: `${(i % 9) + 1}号桌`, category: '大厅' } : undefined,
    remark: remarks[i % remarks.length],
    refund: refundJson,
    done_time: stage === Stage.done ? ctx.ct + 2400 : undefined,
  };
  return { order, refund };
}

/**
 * Needs at least two customers, because the remainder that picks a customer divides by their
 * number less one. customerIds and names must run in parallel.
 */
async function seedOrders(db: Kysely<Database>, ctx: SeedContext, m: { merchId: number; storeId: number; operatorId: number }, customerIds: number[], names: readonly (readonly [string, string, number])[], stages: number[], seed: number) {
  const rnd = randomSource(seed);
  const now = ctx.clock.now();
  const count = stages.length;
  // Orders lie 41 minutes apart: of 66, the first is 66 * 41 minutes old, about 45 hours. For an
  // unpaid one the spacing cancels out, leaving exactly 120 seconds.
  for (const [i, stage] of stages.entries()) {
    // Orders later in the plan are newer; the unpaid ones a few minutes old.
    const ct = now - (count - i) * 41 * 60 + (stage === Stage.waitPay ? (count - i) * 41 * 60 - 120 : 0);
    // Every other order is the first customer's, so one customer has a long history.
    const c = i % 2 === 0 ? 0 : 1 + (i % (customerIds.length - 1));
    // The same index picks the id and the name, so the order's contact data belongs to the
    // customer it is linked to.
    const built = buildOrder(i, stage, rnd, { merchId: m.merchId, storeId: m.storeId, mid: customerIds[c], customer: names[c], now, ct });
    const row = await insertOrder(db, built.order);
    // The refund row repeats the amounts of the order's own refund and takes its time from the
    // stored order, so the two agree. That time is present because buildOrder sets both refund
    // values together.
    if (built.refund) {
      const r = built.refund;
      await db
        .insertInto('order_refunds')
        .values({
          order_id: row.id,
          merch_id: m.merchId,
          store_id: m.storeId,
          operator_id: m.operatorId,
          refund: r.refund,
          wechat_refund_amount: r.wechat,
          balance_refund_amount: r.balance,
          points: r.points,
          prev_stage: r.prevStage,
          next_stage: stage,
          time: readJson(OrderRefundJson, row.refund!).time!,
        })
        .execute();
    }
    // Both merchants append to one list, the demo merchant's orders first.
    (ctx.ids.order ??= []).push(row.id);
  }
}

export async function seedOrder(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // Relies on the account seed having run; a merchant that is absent is skipped.
  const [demo, second] = ctx.merchants;
  const now = ctx.clock.now();
  if (demo) {
    const customers = await seedCustomers(db, demo.merchId, now, people);
    ctx.ids.customer = customers;
    await seedOrders(db, ctx, demo, customers, people, stagePlan, 20240305);
  }
  if (second) {
    const names = [['吴先生', '13900000011', 1], ['郑女士', '13900000012', 2]] as const;
    const customers = await seedCustomers(db, second.merchId, now, names);
    // Appended rather than assigned, so the demo merchant's customers stay in the list.
    (ctx.ids.customer ??= []).push(...customers);
    // A short history with its own random seed. The completed order has index 2, which is not a
    // multiple of 4, so this merchant gets no refunds.
    await seedOrders(db, ctx, second, customers, names, [Stage.preparing, Stage.preparing, Stage.done], 7);
  }
}
