/*
 * Runs the counter order flow without a service: a priced answer is built from fixtures, parsed by
 * the real reader, turned into an order-create request and compared with the expected JSON text.
 * Further cases cover the fixed pre-creation request and what the reader accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { OrderCreateParam } from './order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from './prev_create';

function cartLineJson(id: number, extra: Record<string, unknown> = {}) {
  const sku = { id: 100 + id, product_id: 1, price: 1500, status: 1, spec_pair_list: [], spec_title: '大杯', sales_volume: 0, stock_quantity: 9 };
  const product = { id: 1, title: '拿铁', category: [1], unit: '杯', status: 1, tag: 0, cover: { large: 'l', small: 's' } };
  // `extra` comes last and replaces whole top-level keys, so changing one field of the nested
  // `sku` means passing a complete `sku`.
  return { id, sku_id: 100 + id, quantity: 1, price: 1500, selected: 1, sku: { ...sku, product }, ...extra };
}

/**
 * `extra` is spread over the defaults, so a case can add parts or replace the WeChat pricing, even
 * with undefined.
 */
const priced = (list: unknown[], extra: Record<string, unknown> = {}) =>
  PrevCreateOrderRsData.fromJson({
    data_by_wechat_payment: { cart_data: { list, amount: 4200, reward: 300, count: 3 }, payment: { total_amount: 3900, total_reward: 300 } },
    ...extra,
  });

describe('OrderCreateParam', () => {
  it('takes only selected lines whose SKU is on sale, and writes the wire keys in order', () => {
    const prop = [{ name: '糖度', models: [{ name: '半糖', price: 0 }] }];
    const rs = priced([
      cartLineJson(1, { quantity: 2, price: 1600, promotion_price: 1300, property_list: prop }),
      cartLineJson(2, { selected: 0, quantity: 5 }),
      { ...cartLineJson(3, { quantity: 4 }), sku: { ...cartLineJson(3).sku, status: 2 } },
      cartLineJson(4, { quantity: 1, price: 900 }),
    ]);
    // Months count from 0 in `Date`, so 2 is March and comes out as month 3. Starting at 9:55
    // makes the 600-second window cross the hour and end at 10:05.
    const now = new Date(2024, 2, 5, 9, 55);
    const json = OrderCreateParam.toJson(OrderCreateParam.fromPrevOrder(rs.data_by_wechat_payment, now));
    // Comparing texts instead of objects makes the key order part of the check, which `toEqual`
    // would ignore.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        delivery_method: 4,
        skus_detail: {
          sku_list: [
            { sku_id: 101, product_id: 1, property_list: prop, quantity: 2, unit_price: 1600, unit_promotion_price: 1300 },
            { sku_id: 104, product_id: 1, property_list: [], quantity: 1, unit_price: 900 },
          ],
          exchange_list: [],
          products_quantity: 3,
          amount: 4200,
          reward: 300,
        },
        booking_time: [
          { year: 2024, month: 3, date: 5, hour: 9, minute: 55 },
          { year: 2024, month: 3, date: 5, hour: 10, minute: 5 },
        ],
        payment: { payment_channel: 'wechat', total_amount: 3900, total_reward: 300, points: null },
        remark: '',
      }),
    );
  });

  it('the pre-creation request is the fixed counter object', () => {
    expect(JSON.stringify(OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter()))).toBe(
      '{"delivery_method":4,"recipient":null,"coupon_id":0,"not_use_coupon":true,"payment_channel":"wechat"}',
    );
  });
});

describe('PrevCreateOrderRsData', () => {
  it('reads an abandon message and the read-only parts', () => {
    const rs = priced([], {
      abandon: { msg: '商品已下架' },
      balance_info: {
        recharge_open: true,
        card: { id: 'c1', merch_id: 1, mid: 2, meta_id: 'm1', principal: 100, give: 0, receive_time: 1, status: 1 },
        balance: 300,
        promotion_forbidden: false,
      },
    });
    expect(rs.abandon?.msg).toBe('商品已下架');
    expect(rs.balance_info?.balance).toBe(300);
  });

  it.each([
    ['no WeChat pricing', { data_by_wechat_payment: undefined }],
    ['an abandon without msg', { abandon: {} }],
    ['a payment without total_reward', { data_by_wechat_payment: { cart_data: { list: [], amount: 0, reward: 0, count: 0 }, payment: { total_amount: 0 } } }],
  ])('refuses %s', (_n, extra) => {
    expect(() => priced([], extra)).toThrow();
  });
});
