// A complete order as the service sends it, for tests; `orderJson({...})` overrides top-level keys.

export const skuLineJson = {
  id: 11,
  product_id: 7,
  price: 1800,
  status: 1,
  spec_pair_list: [
    { label: '杯型', value: { value: '大杯', cover: null } },
    { label: '温度', value: { value: '热', cover: 'https://media.test/hot.png' } },
  ],
  spec_title: '大杯,热',
  promotion: null,
  sales_volume: 3,
  stock_quantity: 90,
  product: {
    id: 7,
    title: '拿铁',
    category: [2],
    unit: '杯',
    status: 1,
    cover: { large: 'https://media.test/latte_l.png', small: 'https://media.test/latte_s.png' },
    tag: 0,
  },
  property_list: [{ name: '糖度', models: [{ name: '半糖', price: 0 }, { name: '加奶', price: 200 }] }],
  quantity: 2,
  unit_price: 1800,
};

/**
 * Each call builds a new order object, but the spread is shallow: a key in `over` replaces the
 * whole value. `orderJson({ payment: { total_amount: 100 } })` leaves a payment without channel or
 * result, so pass nested objects complete. `skuLineJson` is the one shared part: a test that
 * changes it in place changes it for later orders too.
 */
export function orderJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The figures agree where they meet: two units at 1800 make the `skus_detail` amount of 3600,
  // and `ct` equals the payment time, 09:30 on 5 March 2024 in UTC+8, inside the booked 9:00 to
  // 10:30.
  return {
    id: '24030509300001',
    type: 1,
    merch_id: 1,
    mid: 501,
    delivery_method: 6,
    coupon: { coupon_id: 9, reward: 300 },
    delivery: {
      recipient: { id: 3, person_name: '王先生', phone: '13900000001', location: { name: '阳光小区', address: '江南大道1号' }, doorplate: '3-201' },
      fee: 500,
      reduction: 200,
    },
    booking_time: [
      { year: 2024, month: 3, date: 5, hour: 9, minute: 0 },
      { year: 2024, month: 3, date: 5, hour: 10, minute: 30 },
    ],
    payment: {
      payment_channel: 'wechat',
      total_amount: 3900,
      total_reward: 500,
      points: null,
      result: { wechat_paid_amount: 3900, time: 1709602200 },
    },
    pickup_number: 'A012',
    remark: '少冰',
    shopper: { name: '王先生', phone: '13900000001' },
    scene: 'online',
    status: 1,
    stage: 3,
    ct: 1709602200,
    skus_detail: { sku_list: [skuLineJson], products_quantity: 2, amount: 3600, reward: 0 },
    ...over,
  };
}
