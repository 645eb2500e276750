import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { CustomersTable } from '../db/tables/order.js';
import { ApiError } from '../http/envelope.js';
import type { PlatformEvents } from '../events.js';
import { insertOrder, orderToWire, Stage, type NewOrder, type OrderRow, type WireObject } from '../ops/order.js';
import { holdStock, listOnSaleProducts, recordSale } from '../ops/store_sale.js';
import { readStProducts } from '../ops/product_docs.js';
import type { DevAction } from './dev_action.js';

// The customer simulator: places orders as the consumer app would.

const COVER = '/assets/images/product_placeholder.png';

/** A SKU of a product snapshot: its spec values and price. */
export interface SnapshotSku {
  id: number;
  price: number;
  spec: [label: string, value: string][];
}
/** A sellable product as an order line copies it. */
export interface ProductSnapshot {
  id: number;
  title: string;
  unit: string;
  cover?: { large: string; small: string };
  skus: SnapshotSku[];
  /** Properties with their priced choices; the simulator picks from them. */
  properties?: { name: string; models: { name: string; price: number }[] }[];
}

/** Used when no product source is registered (the library may still be empty). */
export const BUILTIN_PRODUCTS: ProductSnapshot[] = [
  {
    id: 9001,
    title: '拿铁',
    unit: '杯',
    skus: [
      { id: 90011, price: 1800, spec: [['杯型', '大杯'], ['温度', '热']] },
      { id: 90012, price: 1800, spec: [['杯型', '大杯'], ['温度', '冰']] },
      { id: 90013, price: 1500, spec: [['杯型', '中杯'], ['温度', '热']] },
      { id: 90014, price: 1500, spec: [['杯型', '中杯'], ['温度', '冰']] },
    ],
    properties: [{ name: '糖度', models: [{ name: '无糖', price: 0 }, { name: '半糖', price: 0 }, { name: '加浓缩', price: 300 }] }],
  },
  {
    id: 9002,
    title: '美式咖啡',
    unit: '杯',
    skus: [
      { id: 90021, price: 1200, spec: [['温度', '热']] },
      { id: 90022, price: 1200, spec: [['温度', '冰']] },
    ],
  },
  { id: 9003, title: '黄油可颂', unit: '个', skus: [{ id: 90031, price: 900, spec: [] }] },
  {
    id: 9004,
    title: '芝士蛋糕',
    unit: '块',
    skus: [
      { id: 90041, price: 2600, spec: [['口味', '原味']] },
      { id: 90042, price: 2800, spec: [['口味', '抹茶']] },
    ],
  },
  {
    id: 9005,
    title: '柠檬茶',
    unit: '杯',
    skus: [{ id: 90051, price: 1300, spec: [['杯型', '大杯']] }],
    properties: [{ name: '甜度', models: [{ name: '少甜', price: 0 }, { name: '正常', price: 0 }] }],
  },
];

type ProductSource = (db: Db, merchId: number, storeId: number) => Promise<ProductSnapshot[]>;
let productSource: ProductSource | null = null;

/** The product area plugs in its reader here, so simulated orders take real library products. */
export function registerProductSource(source: ProductSource | null): void {
  productSource = source;
}

type SkuJson = { id: number; price: number; status: number; spec_pair_list: { label: string; value: { value: string } }[] };
type ProductJson = {
  id: number;
  title: string;
  unit: string;
  status?: number;
  cover?: { large: string; small: string };
  sku_list?: SkuJson[];
  property_list?: { name: string; models: { name: string; price: number }[] }[];
};

function snapshotOf(p: ProductJson, skuIds?: Set<number>): ProductSnapshot {
  const skus = (p.sku_list ?? [])
    .filter((s) => s.status === 1 && (!skuIds || skuIds.has(s.id)))
    .map((s) => ({ id: s.id, price: s.price, spec: s.spec_pair_list.map((pair) => [pair.label, pair.value.value] as [string, string]) }));
  return { id: p.id, title: p.title, unit: p.unit, cover: p.cover, skus, properties: p.property_list };
}

/**
 * What customers can buy: the store's products on sale with stock; while the store sells
 * nothing, the merchant's visible library products; with an empty library, a built-in menu.
 */
export async function storeProductSource(db: Db, merchId: number, storeId: number): Promise<ProductSnapshot[]> {
  const opts = { now: Math.floor(Date.now() / 1000), mediaBase: '' };
  const onSale = await listOnSaleProducts(db, storeId, undefined, opts);
  const fromStore = onSale.map((p) => snapshotOf(p.product as ProductJson, new Set(p.skus.filter((s) => s.stock_quantity > 0).map((s) => s.sku_id))));
  if (fromStore.some((p) => p.skus.length > 0)) return fromStore;
  const ids = (await db.selectFrom('products').select('id').where('merch_id', '=', merchId).where('status', '=', 1).execute()).map((r) => r.id);
  const library = (await readStProducts(db, merchId, ids, opts)) as ProductJson[];
  return library.map((p) => snapshotOf(p));
}

async function productsFor(db: Db, merchId: number, storeId: number): Promise<ProductSnapshot[]> {
  const source = productSource ?? storeProductSource;
  const real = (await source(db, merchId, storeId).catch(() => [] as ProductSnapshot[])).filter((p) => p.skus.length > 0);
  return real.length > 0 ? real : BUILTIN_PRODUCTS;
}

/** A recipient near the store, for customers who never saved an address. */
async function recipientNearStore(db: Db, storeId: number, person: string, phone: string, rnd: () => number): Promise<WireObject> {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  const s = store as unknown as Record<string, unknown>;
  const lat = typeof s.latitude === 'number' ? s.latitude : 30.2084;
  const lng = typeof s.longitude === 'number' ? s.longitude : 120.2119;
  const streets = ['江南大道', '滨盛路', '长河路', '江汉路', '西兴路'];
  const street = streets[Math.floor(rnd() * streets.length)];
  const no = 100 + Math.floor(rnd() * 900);
  return {
    id: 0,
    person_name: person,
    phone,
    location: {
      province: String(s.province ?? '浙江省'),
      city: String(s.city ?? '杭州市'),
      district: String(s.district ?? '滨江区'),
      address: `${String(s.city ?? '杭州市')}${String(s.district ?? '滨江区')}${street}${no}号`,
      // Within about a kilometre of the store.
      latitude: Math.round((lat + (rnd() - 0.5) * 0.02) * 1e6) / 1e6,
      longitude: Math.round((lng + (rnd() - 0.5) * 0.02) * 1e6) / 1e6,
      name: `${street}${no}号`,
    },
    doorplate: `${1 + Math.floor(rnd() * 20)}幢${100 + Math.floor(rnd() * 1800)}`,
  };
}

/** A small deterministic generator (mulberry32), so a seed gives the same demo every time. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LineChoice {
  product: ProductSnapshot;
  sku: SnapshotSku;
  quantity: number;
  /** Chosen choices per property name. */
  properties?: { name: string; models: { name: string; price: number }[] }[];
}

/** One order line (SkuForOrder): the SKU and its product as they are now, copied into the order. */
export function snapshotLine(c: LineChoice): WireObject {
  const cover = c.product.cover ?? { large: COVER, small: COVER };
  const addOn = (c.properties ?? []).reduce((s, p) => s + p.models.reduce((t, m) => t + m.price, 0), 0);
  const line: WireObject = {
    id: c.sku.id,
    product_id: c.product.id,
    price: c.sku.price,
    status: 1,
    spec_pair_list: c.sku.spec.map(([label, value]) => ({ label, value: { value } })),
    spec_title: c.sku.spec.map(([, v]) => v).join(','),
    sales_volume: 0,
    stock_quantity: 99,
    product: {
      id: c.product.id,
      title: c.product.title,
      category: [],
      unit: c.product.unit,
      status: 1,
      cover,
      tag: 0,
      price_range: [Math.min(...c.product.skus.map((s) => s.price))],
    },
    quantity: c.quantity,
    unit_price: c.sku.price + addOn,
  };
  if (c.properties && c.properties.length > 0) line.property_list = c.properties;
  return line;
}

/** The SKU summary (RtSkusDetail) of the lines. */
export function skusDetail(lines: WireObject[], reward = 0): WireObject {
  const quantity = lines.reduce((s, l) => s + (l.quantity as number), 0);
  const amount = lines.reduce((s, l) => s + (l.quantity as number) * (l.unit_price as number), 0);
  return { sku_list: lines, products_quantity: quantity, amount, reward };
}

export function pickLines(products: ProductSnapshot[], rnd: () => number, count = 1 + Math.floor(rnd() * 3)): LineChoice[] {
  const out: LineChoice[] = [];
  for (let i = 0; i < count; i++) {
    const product = products[Math.floor(rnd() * products.length)];
    const sku = product.skus[Math.floor(rnd() * product.skus.length)];
    const properties = (product.properties ?? []).map((p) => ({ name: p.name, models: [p.models[Math.floor(rnd() * p.models.length)]] }));
    out.push({ product, sku, quantity: 1 + Math.floor(rnd() * 2), properties });
  }
  return out;
}

export interface CustomerOrderOptions {
  storeId: number;
  /** The customer; a customer of the merchant is picked (or made) when absent. */
  mid?: number;
  /** 1 pick-up, 4 dine-in, 6 same-city delivery, 8 express; random among 1, 4, 6 when absent. */
  deliveryMethod?: number;
  /** Chosen lines by SKU id; random lines when absent. */
  skus?: { skuId: number; quantity: number }[];
  /** Paid orders arrive in preparation (stage 3); unpaid ones wait for payment (stage 1, 15 minutes). */
  paid?: boolean;
  remark?: string;
  seed?: number;
}

/**
 * Places a customer order at the store as the consumer app would, paid by WeChat unless
 * told otherwise, and announces it ('order_created'). Returns the order as the service lists it.
 */
export async function createCustomerOrder(db: Db, events: PlatformEvents, clock: Clock, opts: CustomerOrderOptions): Promise<WireObject> {
  const store = await db.selectFrom('stores').select(['id', 'merch_id']).where('id', '=', opts.storeId).executeTakeFirst();
  if (!store) throw new Error(`no store ${opts.storeId}`);
  const rnd = randomSource(opts.seed ?? clock.now() ^ Math.floor(Math.random() * 2 ** 31));
  const now = clock.now();

  let customer = opts.mid != null
    ? await db.selectFrom('customers').selectAll().where('id', '=', opts.mid).where('merch_id', '=', store.merch_id).executeTakeFirst()
    : undefined;
  if (opts.mid != null && !customer) throw new Error(`no customer ${opts.mid} at merchant ${store.merch_id}`);
  if (!customer) {
    const all = await db.selectFrom('customers').selectAll().where('merch_id', '=', store.merch_id).execute();
    customer = all.length > 0 ? all[Math.floor(rnd() * all.length)] : undefined;
  }
  if (!customer) {
    customer = await db
      .insertInto('customers')
      .values({ merch_id: store.merch_id, user_name: '新顾客', avatar: '', gender: null, phone: '13700000000', birthday: '', ct: now, address_list: '[]' })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  const products = await productsFor(db, store.merch_id, store.id);
  const chosen = opts.skus && opts.skus.length > 0 ? opts.skus : undefined;
  const pick = (): LineChoice[] =>
    chosen
      ? chosen.map(({ skuId, quantity }) => {
          const product = products.find((p) => p.skus.some((s) => s.id === skuId));
          if (!product) throw new Error(`no SKU ${skuId}`);
          return { product, sku: product.skus.find((s) => s.id === skuId)!, quantity };
        })
      : pickLines(products, rnd);
  // Random lines that the stock cannot hold are picked again a few times; chosen ones are refused.
  let row: OrderRow | undefined;
  for (let attempt = 0; !row; attempt++) {
    try {
      row = await placeOrder(db, store, customer, pick(), opts, rnd, now);
    } catch (e) {
      if (chosen || !(e instanceof ApiError) || attempt >= 4) throw e;
    }
  }
  events.emit('order_created', { merchId: row.merch_id, storeId: row.store_id, orderId: row.id });
  return orderToWire(row);
}

async function placeOrder(
  db: Db,
  store: { id: number; merch_id: number },
  customer: Selectable<CustomersTable>,
  choices: LineChoice[],
  opts: CustomerOrderOptions,
  rnd: () => number,
  now: number,
): Promise<OrderRow> {
  const detail = skusDetail(choices.map(snapshotLine));
  const method = opts.deliveryMethod ?? [1, 4, 6][Math.floor(rnd() * 3)];
  const addresses = JSON.parse(customer.address_list) as WireObject[];
  const located = addresses.find((a) => {
    const loc = a.location as { latitude?: unknown } | undefined;
    return typeof loc?.latitude === 'number';
  });
  const delivery = method === 6 || method === 8
    ? {
        recipient: located ?? (await recipientNearStore(db, store.id, customer.user_name || '顾客', customer.phone || '13700000000', rnd)),
        fee: method === 8 ? 800 : 500,
        reduction: 0,
      }
    : undefined;
  const total = (detail.amount as number) + (delivery ? delivery.fee - delivery.reduction : 0);
  const paid = opts.paid ?? true;
  const count = await db.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('store_id', '=', store.id).executeTakeFirstOrThrow();
  const order: NewOrder = {
    merch_id: store.merch_id,
    store_id: store.id,
    mid: customer.id,
    delivery_method: method,
    stage: paid ? Stage.preparing : Stage.waitPay,
    ct: now,
    payment: {
      payment_channel: 'wechat',
      total_amount: total,
      total_reward: 0,
      points: null,
      ...(paid
        ? { result: { wechat_paid_amount: total, transaction_id: `wx${now}${Math.floor(rnd() * 1e6)}`, time: now } }
        : { pay_expire_time: now + 15 * 60 }),
    },
    shopper: { name: customer.user_name || '顾客', phone: customer.phone || undefined },
    skus_detail: detail,
    delivery,
    pickup_number: method === 1 || method === 4 ? `A${String((Number(count.n) % 999) + 1).padStart(3, '0')}` : undefined,
    remark: opts.remark ?? '',
  };
  // Customer orders take their stock like counter orders: held while unpaid, sold once paid,
  // refused with "库存不足" when it is not there (and then nothing is written).
  return db.transaction().execute(async (trx) => {
    const row = await insertOrder(trx, { ...order, stock_held: true });
    await holdStock(trx, row.store_id, row.skus_detail);
    if (paid) await recordSale(trx, row.id);
    return trx.selectFrom('orders').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
  });
}

const body = z.object({
  store_id: z.number().int().optional(),
  mid: z.number().int().optional(),
  delivery_method: z.number().int().refine((v) => [1, 4, 6, 8].includes(v)).optional(),
  paid: z.boolean().optional(),
});

const ordersBody = z.object({
  delivery_method: z.number().int().refine((v) => [1, 4, 6, 8].includes(v)).optional(),
  count: z.number().int().min(1).max(20).optional(),
  store_id: z.number().int().optional(),
});

async function demoStoreId(db: Db): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirst())?.id;
}

/** Places `count` customer orders at a store, each announced as a real one would be. */
export async function placeCustomerOrders(db: Db, events: PlatformEvents, clock: Clock, storeId: number, count: number, deliveryMethod?: number): Promise<WireObject[]> {
  const out: WireObject[] = [];
  for (let i = 0; i < count; i++) out.push(await createCustomerOrder(db, events, clock, { storeId, deliveryMethod }));
  return out;
}

/** A live demo: one customer order at the demo store every `everySeconds` while `owned()`. Returns the stop function. */
export function startDemoOrders(
  db: Db,
  events: PlatformEvents,
  clock: Clock,
  everySeconds: number,
  log: (msg: string) => void = () => {},
  owned: () => boolean = () => true,
): () => void {
  const timer = setInterval(() => {
    // Only the process holding the timer lease places them, so a deployment places one per period.
    if (!owned()) return;
    void (async () => {
      const storeId = await demoStoreId(db);
      if (storeId == null) return;
      const [order] = await placeCustomerOrders(db, events, clock, storeId, 1);
      log(`demo order ${String(order.id)} placed`);
    })().catch((e: unknown) => log(`demo order failed: ${(e as Error).message}`));
  }, everySeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}

export const customerSimActions: DevAction[] = [
  {
    label: '顾客下单（按配送方式、数量）/ Place customer orders',
    path: '/dev/api/orders',
    fields: [
      { name: 'delivery_method', label: '配送方式 1自提/4堂食/6同城/8快递 (空=随机)', type: 'number' },
      { name: 'count', label: '数量 (1-20)', type: 'number', value: 1 },
    ],
  },
  {
    label: '顾客下单 / Place a customer order',
    path: '/dev/api/customer-order',
    fields: [
      { name: 'store_id', label: '门店ID (store)', type: 'number', value: 1 },
      { name: 'delivery_method', label: '配送方式 1/4/6/8', type: 'number', value: 6 },
    ],
  },
];

export const customerSimPlugin: FastifyPluginAsync = async (app) => {
  const { db, events, clock } = app.platform;
  app.post('/dev/api/orders', async (req, reply) => {
    const parsed = ordersBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'delivery_method must be 1, 4, 6 or 8 and count 1 to 20' });
    const b = parsed.data;
    const storeId = b.store_id ?? (await demoStoreId(db));
    if (storeId == null) return reply.code(400).send({ ok: false, error: 'no store' });
    try {
      const orders = await placeCustomerOrders(db, events, clock, storeId, b.count ?? 1, b.delivery_method);
      return { ok: true, orders };
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
  });
  app.post('/dev/api/customer-order', async (req, reply) => {
    const parsed = body.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ ok: false, error: 'bad fields' });
    const b = parsed.data;
    const storeId = b.store_id ?? (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirst())?.id;
    if (storeId == null) return reply.code(400).send({ ok: false, error: 'no store' });
    try {
      const order = await createCustomerOrder(db, events, clock, { storeId, mid: b.mid, deliveryMethod: b.delivery_method, paid: b.paid });
      return { ok: true, order };
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
  });
};

/** The simulator's entry in the dev console. */
export const customerSim = { actions: customerSimActions, plugin: customerSimPlugin };
