/*
 * Pins how the order, payment, address, SKU and customer records read wire JSON, write it back,
 * and derive texts and amounts from it. Many cases start from the shared order fixture, whose
 * builder takes overrides for single keys, and go through a record's fromJson before a helper or
 * toJson is checked. Reading cases assert a throw or acceptance. Writing cases compare serialized
 * strings or key lists, so key order counts as well as content. The price cases pass the time in
 * as a plain number, so they don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AddressDoc } from '../address/address_doc';
import { PropertySelected } from '../rt_scene/property_selected';
import { RtSceneSku } from '../rt_scene/rt_scene_sku';
import { RtSceneSkuEntity } from '../rt_scene/rt_scene_sku_entity';
import { StUser } from '../user/st_user';
import { orderJson, skuLineJson } from '../test/order_fixture';
import { OrderPayment, OrderPaymentIn } from './order_payment';
import { OrderRefund } from './order_parts';
import { deliveryMethodText, stageText } from './order_stage';
import { OrderListRsData, ShopOrderCommon, ShopOrderDoc, StShopOrder } from './shop_order';
import { OrderSkusDetail, SkuInOrder } from './sku_in_order';
import { TimeDesc } from './time_desc';

describe('order parsing', () => {
  it('reads a full order with its nested records', () => {
    const o = StShopOrder.fromJson(orderJson());
    expect(o.id).toBe('24030509300001');
    expect(o.delivery?.recipient.location?.name).toBe('阳光小区');
    expect(o.skus_detail.sku_list[0].product.title).toBe('拿铁');
    expect(o.skus_detail.sku_list[0].spec_pair_list[0].value.cover).toBe('');
    expect(o.payment.points).toBeUndefined();
    expect(o.refund).toBeUndefined();
  });

  // Each row breaks one thing in an otherwise valid order, because the assertion accepts any throw
  // and a second fault would hide the one under test. An override of undefined stands for a
  // missing key. The booking row has a single entry, but that is not what fails: the schema sets
  // no list length, so the text hour is the cause.
  it.each<[string, Record<string, unknown>]>([
    ['missing "remark"', { remark: undefined }],
    ['"remark" null', { remark: null }],
    ['text stage', { stage: '3' }],
    ['fractional mid', { mid: 1.5 }],
    ['numeric id', { id: 24030509300001 }],
    ['missing shopper', { shopper: undefined }],
    ['payment without total_amount', { payment: { payment_channel: 'wechat', total_reward: 0 } }],
    ['sku line without quantity', { skus_detail: { sku_list: [{ ...skuLineJson, quantity: undefined }], products_quantity: 1, amount: 1, reward: 0 } }],
    ['sku line without its product', { skus_detail: { sku_list: [{ ...skuLineJson, product: undefined }], products_quantity: 1, amount: 1, reward: 0 } }],
    ['booking time with a text hour', { booking_time: [{ year: 2024, month: 3, date: 5, hour: '9', minute: 0 }] }],
  ])('fails on %s', (_name, over) => {
    expect(() => StShopOrder.fromJson(orderJson(over))).toThrow();
  });

  // An empty remark passes where a missing or null one fails above, since the schema wants a
  // string of any length. Optional blocks take null as well as absence.
  it.each<[string, Record<string, unknown>]>([
    ['empty remark', { remark: '' }],
    ['optional blocks null', { coupon: null, delivery: null, booking_time: null, refund: null, pickup_number: null }],
    ['optional blocks absent', { coupon: undefined, delivery: undefined, booking_time: undefined }],
  ])('accepts %s', (_name, over) => {
    expect(() => StShopOrder.fromJson(orderJson(over))).not.toThrow();
  });

  it('an order list fails as a whole when one order is malformed', () => {
    // A total of 12 beside one order is accepted: the schema does not tie the total to the length
    // of the page.
    expect(OrderListRsData.fromJson({ list: [orderJson()], more: true, total: 12 }).list).toHaveLength(1);
    // The first order is valid, so the throw comes from the second one; a caller gets an error,
    // not a list with an order silently dropped.
    expect(() => OrderListRsData.fromJson({ list: [orderJson(), orderJson({ remark: undefined })], more: true, total: 12 })).toThrow();
    // The number 1 is not coerced to true.
    expect(() => OrderListRsData.fromJson({ list: [], more: 1, total: 0 })).toThrow();
  });

  it('a created order reads its lines as SkuInOrder', () => {
    // This line has ids but no product record. ShopOrderDoc reads it, while StShopOrder rejects a
    // line without its product in the rows above, so the two types can't stand in for each other.
    const doc = ShopOrderDoc.fromJson(
      orderJson({ skus_detail: { sku_list: [{ sku_id: 1, product_id: 2, quantity: 1, unit_price: 100 }], products_quantity: 1, amount: 100, reward: 0 } }),
    );
    expect(doc.skus_detail.sku_list[0].sku_id).toBe(1);
  });

  it('a customer needs its address list', () => {
    const user = { id: 501, merch_id: 1, ct: 1, address_list: [{ id: 3 }] };
    expect(StUser.fromJson(user).avatar).toBeUndefined();
    expect(() => StUser.fromJson({ ...user, address_list: undefined })).toThrow();
  });
});

describe('texts', () => {
  // 5 is no known stage and 0 is the list filter for all stages; both miss the text table and fall
  // back to an empty string.
  it.each([
    [1, '待支付'],
    [2, '待商家接单'],
    [3, '备货/制作中'],
    [4, '待收货/自提'],
    [12, '退款中'],
    [20, '已完成'],
    [26, '已取消'],
    [5, ''],
    [0, ''],
  ])('stage %i is "%s"', (stage, text) => expect(stageText(stage)).toBe(text));

  // An unknown method yields a visible word, unlike an unknown stage, which shows nothing.
  it.each([
    [1, '到店自提'],
    [4, '堂食'],
    [6, '同城配送'],
    [8, '快递发货'],
    [2, '未知'],
  ])('delivery method %i is "%s"', (m, text) => expect(deliveryMethodText(m)).toBe(text));

  it('booking window and time text', () => {
    expect(ShopOrderCommon.getBookingTime(StShopOrder.fromJson(orderJson()))).toBe('2024-03-05 09:00至2024-03-05 10:30');
    expect(ShopOrderCommon.getBookingTime({ booking_time: undefined })).toBe('');
    // A single entry gives just its own text, with no separator, and minute 5 is padded to 05.
    expect(ShopOrderCommon.getBookingTime({ booking_time: [{ year: 2024, month: 12, date: 25, hour: 18, minute: 5 }] })).toBe('2024-12-25 18:05');
    // Date counts months from 0, so 2 means March, while TimeDesc counts from 1 and must hold 3.
    expect(TimeDesc.fromTime(new Date(2024, 2, 5, 9, 0))).toEqual({ year: 2024, month: 3, date: 5, hour: 9, minute: 0 });
  });

  // Either half of the address may be absent; the other must then come out alone, without a stray
  // "undefined".
  it.each<[string, unknown, string]>([
    ['name and doorplate', { recipient: { id: 1, location: { name: '阳光小区' }, doorplate: '3-201' }, fee: 0, reduction: 0 }, '阳光小区3-201'],
    ['no location', { recipient: { id: 1, doorplate: '3-201' }, fee: 0, reduction: 0 }, '3-201'],
    ['no doorplate', { recipient: { id: 1, location: { name: '阳光小区' } }, fee: 0, reduction: 0 }, '阳光小区'],
    ['no delivery', null, ''],
  ])('receiver address with %s', (_n, delivery, text) => {
    expect(ShopOrderCommon.getReceiverAddress(StShopOrder.fromJson(orderJson({ delivery })))).toBe(text);
  });
});

describe('derived payment and refund values', () => {
  const pay = (result: unknown) => OrderPayment.fromJson({ payment_channel: 'wechat', total_amount: 100, total_reward: 0, result });

  // The expected flags are in the order wechat, balance, points. An amount of 0 counts as not paid
  // by that means, so a result that is present can still give three false flags.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['no result', null, [false, false, false]],
    ['points 0', { points: 0, wechat_paid_amount: 100 }, [true, false, false]],
    ['balance and points', { balance_paid_amount: 50, points: 300 }, [false, true, true]],
    ['wechat 0', { wechat_paid_amount: 0 }, [false, false, false]],
  ])('%s', (_n, result, [wechat, balance, points]) => {
    const p = pay(result);
    expect([OrderPayment.hasWechatPayment(p), OrderPayment.hasBalancePayment(p), OrderPayment.hasPointsPayment(p)]).toEqual([wechat, balance, points]);
  });

  it('reads the paid amounts, nothing without a result', () => {
    expect(OrderPayment.getWechatPayment(pay(null))).toBeUndefined();
    expect(OrderPayment.getBalancePayment(pay({ balance_paid_amount: 50 }))).toBe(50);
  });

  // The two parts add up, 100 + 25 = 125, and an absent part counts 0, so an empty refund record
  // gives 0 and not NaN.
  it.each([
    [{ balance_refund_amount: 150 }, 150],
    [{ wechat_refund_amount: 100, balance_refund_amount: 25 }, 125],
    [{}, 0],
  ])('refund amount of %j is %i', (r, fen) => expect(OrderRefund.getRefundAmount(OrderRefund.fromJson(r))).toBe(fen));
});

describe('written forms', () => {
  it('an address writes only the keys with a value, in wire order', () => {
    expect(JSON.stringify(AddressDoc.toJson(AddressDoc.fromJson({ id: 3, phone: '139' })))).toBe('{"id":3,"phone":"139"}');
    // The keys are given out of wire order on purpose of the check: the string below must follow
    // the written order, not the input's. Comparing objects with toEqual would not notice a
    // difference in order.
    const full = AddressDoc.fromJson({
      doorplate: '3-201',
      location: { name: 'N', longitude: 120.1, latitude: 30.2, address: 'A', district: 'D', city: 'C', province: 'P' },
      phone: '139',
      gender: 1,
      person_name: '王',
      id: 3,
    });
    expect(JSON.stringify(AddressDoc.toJson(full))).toBe(
      '{"id":3,"person_name":"王","gender":1,"phone":"139","location":{"province":"P","city":"C","district":"D","address":"A","latitude":30.2,"longitude":120.1,"name":"N"},"doorplate":"3-201"}',
    );
  });

  it('a payment request writes "points" as null when it has none', () => {
    // Unlike the address, which leaves out keys without a value, the payment request keeps
    // "points" and writes null.
    expect(JSON.stringify(OrderPaymentIn.toJson(OrderPaymentIn.fromJson({ total_reward: 0, total_amount: 100, payment_channel: 'wechat' })))).toBe(
      '{"payment_channel":"wechat","total_amount":100,"total_reward":0,"points":null}',
    );
  });

  it('SKU lines and their summary keep the wire order and leave out empty keys', () => {
    const line = SkuInOrder.fromJson({ points: 5, quantity: 2, unit_price: 100, product_id: 2, sku_id: 1, property_list: [{ models: [{ price: 0, name: '热' }], name: '温度' }] });
    expect(JSON.stringify(SkuInOrder.toJson(line))).toBe(
      '{"sku_id":1,"product_id":2,"property_list":[{"name":"温度","models":[{"name":"热","price":0}]}],"quantity":2,"unit_price":100,"points":5}',
    );
    const bare = { sku_list: [{ sku_id: 1, product_id: 2, quantity: 1, unit_price: 100 }], reward: 0, amount: 100, products_quantity: 1 };
    // An absent exchange_list leaves no key, but an empty one is still written, as the next check
    // shows; emptiness alone doesn't drop it.
    expect(Object.keys(OrderSkusDetail.toJson(OrderSkusDetail.fromJson(bare)))).toEqual(['sku_list', 'products_quantity', 'amount', 'reward']);
    expect(Object.keys(OrderSkusDetail.toJson(OrderSkusDetail.fromJson({ ...bare, exchange_list: [] })))).toEqual(['sku_list', 'exchange_list', 'products_quantity', 'amount', 'reward']);
  });

  it('a property selection writes name first and joins its values', () => {
    const p = PropertySelected.fromJson({ models: [{ price: 0, name: '半糖' }, { price: 200, name: '加奶' }], name: '糖度' });
    expect(JSON.stringify(PropertySelected.toJson(p))).toBe('{"name":"糖度","models":[{"name":"半糖","price":0},{"name":"加奶","price":200}]}');
    expect(PropertySelected.getValue(p)).toBe('半糖,加奶');
    expect(PropertySelected.getValue({ name: 'x', models: [] })).toBe('');
  });
});

describe('catalogue records', () => {
  const sku = RtSceneSkuEntity.fromJson(skuLineJson);

  it('the SKU cover is the first spec value with one, else the product cover', () => {
    expect(RtSceneSkuEntity.getCover(sku)).toBe('https://media.test/hot.png');
    // Emptying the spec list leaves no spec cover to find, which forces the fallback to the
    // product's.
    expect(RtSceneSkuEntity.getCover({ ...sku, spec_pair_list: [] })).toBe('https://media.test/latte_s.png');
  });

  // The promotion window includes its start and excludes its end: 1000 and 1999 get 1500, while
  // 999 and 2000 get the regular 1800.
  it.each([
    [999, 1800],
    [1000, 1500],
    [1999, 1500],
    [2000, 1800],
  ])('at %i the price is %i', (now, price) => {
    const promoted = { ...sku, promotion: { time_start: 1000, time_end: 2000, method: 1, promotion_price: 1500 } };
    expect(RtSceneSku.GetPrice(promoted, now)).toBe(price);
    // Checked at the same instants as the price, so a promotion can't be reported while the
    // regular price is charged, or the reverse.
    expect(RtSceneSku.hasPromotion(promoted, now)).toBe(price === 1500);
  });
});
