import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { CustomersTable } from '../db/tables/order.js';
import type { PlatformEvents } from '../events.js';
import { Refusal } from './refusal.js';
import { insertOrder, orderToWire, Stage, type NewOrder, type OrderRow, type WireOrder } from './order.js';
import { holdStock, listOnSaleProducts, recordSale } from './store_sale.js';
import { readStProducts } from './product_docs.js';

// Customer orders as the consumer app places them: what a customer can buy, the order lines
// copied from the products, and the order itself. The customer simulator and the seeds use it.

import { BUILTIN_PRODUCTS, type ProductSnapshot, type SnapshotSku } from './builtin_menu.js';
import { AddressDocJson } from '@lanqi/contract/address/address_doc';
import type { SkuForOrderJson } from '@lanqi/contract/order/sku_for_order';
import type { RtSkusDetailJson } from '@lanqi/contract/rt_scene/rt_skus_detail';
import { z } from 'zod';
import { readJson } from '../db/json.js';
import { nextPickupNumber } from './pickup_number.js';

/** A customer's saved addresses as stored (their wire form, kept whole). */
const AddressList = z.array(AddressDocJson);

const COVER = '/assets/images/product_placeholder.png';

export type { ProductSnapshot } from './builtin_menu.js';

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
 * What customers can buy: the store's products on sale with stock (with `soldOutToo`, those sold
 * out as well); while the store sells nothing, the merchant's visible library products; with an
 * empty library, a built-in menu.
 */
export async function storeProductSource(db: Db, merchId: number, storeId: number, now: number, soldOutToo = false): Promise<ProductSnapshot[]> {
  const opts = { now, mediaBase: '' };
  const onSale = await listOnSaleProducts(db, storeId, undefined, opts);
  const fromStore = onSale.map((p) => snapshotOf(p.product as ProductJson, new Set(p.skus.filter((s) => soldOutToo || s.stock_quantity > 0).map((s) => s.sku_id))));
  if (fromStore.some((p) => p.skus.length > 0)) return fromStore;
  const ids = (await db.selectFrom('products').select('id').where('merch_id', '=', merchId).where('status', '=', 1).execute()).map((r) => r.id);
  const library = (await readStProducts(db, merchId, ids, opts)) as ProductJson[];
  return library.map((p) => snapshotOf(p));
}

async function productsFor(db: Db, merchId: number, storeId: number, now: number, soldOutToo: boolean): Promise<ProductSnapshot[]> {
  const real = (await storeProductSource(db, merchId, storeId, now, soldOutToo).catch(() => [] as ProductSnapshot[])).filter((p) => p.skus.length > 0);
  return real.length > 0 ? real : BUILTIN_PRODUCTS;
}

/** A recipient near the store, for customers who never saved an address. */
async function recipientNearStore(db: Db, storeId: number, person: string, phone: string, rnd: () => number): Promise<z.input<typeof AddressDocJson>> {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  const lat = store.latitude ?? 30.2084;
  const lng = store.longitude ?? 120.2119;
  const streets = ['江南大道', '滨盛路', '长河路', '江汉路', '西兴路'];
  const street = streets[Math.floor(rnd() * streets.length)];
  const no = 100 + Math.floor(rnd() * 900);
  return {
    id: 0,
    person_name: person,
    phone,
    location: {
      province: store.province,
      city: store.city,
      district: store.district,
      address: `${store.city}${store.district}${street}${no}号`,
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

type SkuForOrderIn = z.input<typeof SkuForOrderJson>;

/** One order line (SkuForOrder): the SKU and its product as they are now, copied into the order. */
export function snapshotLine(c: LineChoice): SkuForOrderIn {
  const cover = c.product.cover ?? { large: COVER, small: COVER };
  const addOn = (c.properties ?? []).reduce((s, p) => s + p.models.reduce((t, m) => t + m.price, 0), 0);
  const line: SkuForOrderIn = {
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
export function skusDetail(lines: SkuForOrderIn[], reward = 0): z.input<typeof RtSkusDetailJson> {
  const quantity = lines.reduce((s, l) => s + l.quantity, 0);
  const amount = lines.reduce((s, l) => s + l.quantity * l.unit_price, 0);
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
export async function createCustomerOrder(db: Db, events: PlatformEvents, clock: Clock, opts: CustomerOrderOptions): Promise<WireOrder> {
  const store = await db.selectFrom('stores').select(['id', 'merch_id']).where('id', '=', opts.storeId).executeTakeFirst();
  if (!store) throw new Error(`no store ${opts.storeId}`);
  const rnd = randomSource(opts.seed ?? clock.now() ^ Math.floor(Math.random() * 2 ** 31));
  const now = clock.now();

  let customer = opts.mid != null
    ? await db.selectFrom('customers').selectAll().where('id', '=', opts.mid).where('merch_id', '=', store.merch_id).executeTakeFirst()
    : undefined;
  if (opts.mid != null && !customer) throw new Error(`no customer ${opts.mid} at merchant ${store.merch_id}`);
  if (!customer) {
    // A consumer of the merchant: not an operator's own counter profile (which has no phone or address).
    const all = await db
      .selectFrom('customers')
      .selectAll()
      .where('merch_id', '=', store.merch_id)
      .where('id', 'not in', db.selectFrom('gw_profiles').select('customer_id'))
      .execute();
    customer = all.length > 0 ? all[Math.floor(rnd() * all.length)] : undefined;
  }
  if (!customer) {
    customer = await db
      .insertInto('customers')
      .values({ merch_id: store.merch_id, user_name: '新顾客', avatar: '', gender: null, phone: '13700000000', birthday: '', ct: now, address_list: '[]' })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  const chosen = opts.skus && opts.skus.length > 0 ? opts.skus : undefined;
  // Chosen SKUs are looked up among the sold-out ones too: one sold out meanwhile is refused by the stock hold (库存不足).
  const products = await productsFor(db, store.merch_id, store.id, now, chosen !== undefined);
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
      if (chosen || !(e instanceof Refusal) || attempt >= 4) throw e;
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
  const addresses = readJson(AddressList, customer.address_list);
  const located = addresses.find((a) => typeof a.location?.latitude === 'number');
  const delivery = method === 6 || method === 8
    ? {
        recipient: located ?? (await recipientNearStore(db, store.id, customer.user_name || '顾客', customer.phone || '13700000000', rnd)),
        fee: method === 8 ? 800 : 500,
        reduction: 0,
      }
    : undefined;
  const total = detail.amount + (delivery ? delivery.fee - delivery.reduction : 0);
  const paid = opts.paid ?? true;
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
    pickup_number: method === 1 || method === 4 ? await nextPickupNumber(db, store.id) : undefined,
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

/** The first store: the demo store of the seeds. */
export async function demoStoreId(db: Db): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirst())?.id;
}

/** Places `count` customer orders at a store, each announced as a real one would be. */
export async function placeCustomerOrders(db: Db, events: PlatformEvents, clock: Clock, storeId: number, count: number, deliveryMethod?: number): Promise<WireOrder[]> {
  const out: WireOrder[] = [];
  for (let i = 0; i < count; i++) out.push(await createCustomerOrder(db, events, clock, { storeId, deliveryMethod }));
  return out;
}

