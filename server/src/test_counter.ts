import { expect } from 'vitest';
import { OrderCreateParam } from '@lanqi/contract/pay/order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from '@lanqi/contract/pay/prev_create';
import type { TestServer } from './test_server.js';

// The counter's steps at the gateway as the app takes them, shared by the counter order tests.

export type Json = Record<string, unknown>;

/** A gateway call as the operator of `token`: the answer's envelope. */
export async function gateway(t: TestServer, token: string, path: string, body: Json = {}): Promise<Json> {
  return (await t.post(`/gw${path}`, { token, ...body })).json;
}

/** A gateway call that must succeed: its `data`. */
export async function gatewayData(t: TestServer, token: string, path: string, body: Json = {}): Promise<Json> {
  const r = await gateway(t, token, path, body);
  expect(r.err_code, `${path}: ${String(r.msg)}`).toBe(1);
  return r.data as Json;
}

/** On-sale SKUs of the demo store with at least 5 in stock, of products without a required property. */
export async function demoSaleSkus(t: TestServer): Promise<{ id: number; title: string; stock: number }[]> {
  const store = t.seed.merchants[0].storeId;
  const rows = await t.db
    .selectFrom('store_skus')
    .innerJoin('store_products', (j) => j.onRef('store_products.product_id', '=', 'store_skus.product_id').onRef('store_products.store_id', '=', 'store_skus.store_id'))
    .innerJoin('products', 'products.id', 'store_skus.product_id')
    .select(['store_skus.sku_id', 'store_skus.stock_quantity', 'products.title', 'products.property_list'])
    .where('store_skus.store_id', '=', store)
    .where('store_skus.status', '=', 1)
    .where('store_products.status', '=', 1)
    .where('store_skus.stock_quantity', '>=', 5)
    .execute();
  return rows
    .filter((r) => !(JSON.parse(r.property_list ?? '[]') as { required: boolean }[]).some((p) => p.required))
    .map((r) => ({ id: r.sku_id, title: r.title, stock: r.stock_quantity }));
}

/** The creation request the app builds from the priced cart, after its pre-create. */
export async function counterCreateRequest(t: TestServer, token: string): Promise<Json> {
  const prev = PrevCreateOrderRsData.fromJson(await gatewayData(t, token, '/order/v3/prev_create_native', OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter())));
  expect(prev.abandon).toBeUndefined();
  return OrderCreateParam.toJson(OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment));
}
