/*
 * Pins down the courier records and the body built for pre-add and add. The first suites feed
 * literal JSON to the readers and lookups and compare exact texts, fallbacks and failures. The
 * last one reads an order through StShopOrder.fromJson, passes it with a store, a category and a
 * pick-up choice to buildParamsForAddOrder, and checks the result down to its key order. Its
 * fixtures are shared between tests, so a test that needs another order builds its own.
 */
import { describe, expect, it } from 'vitest';
import { orderJson, skuLineJson } from '../test/order_fixture';
import { StShopOrder } from '../order/shop_order';
import type { StoreDoc } from '../merchant/merchant';
import { buildParamsForAddOrder, hasReceiverLocation } from './build_params';
import {
  ExpressOrderDoc,
  ExpressPick,
  ExpressPreAddResp,
  ExpressRet,
  GoodsCategory,
  getCropName,
  getExpressOrderCancelReason,
  getExpressOrderCancelReasonTxt,
  getExpressOrderStatusTxt,
  ShopItem,
} from './express';

describe('courier vocabulary', () => {
  // Ids match exactly, so "ss" finds nothing. "toString" guards the own-property check: a plain
  // index into the table would return the function inherited from Object.prototype instead of an
  // empty name.
  it.each([
    ['SFTC', '顺丰同城急送'],
    ['SS', '闪送'],
    ['美团配送', '美团配送'],
    ['DADA', '达达'],
    ['UU', 'UU跑腿'],
    ['TEST', 'Test'],
    ['', ''],
    ['ss', ''],
    ['toString', ''],
  ])('getCropName(%j) is %j', (id, name) => {
    expect(getCropName(id)).toBe(name);
    expect(ShopItem.getName({ shopid: 'x', delivery_id: id })).toBe(name);
  });

  // The texts are compared character by character, including the blank after a full-width comma:
  // 501 has one before its last words and 502 has none. Tidying the table would fail here.
  it.each([
    [101, '配送公司接单阶段——等待分配骑手，即初始状态'],
    [103, '配送公司接单阶段——商家取消订单， 订单结束'],
    [302, '骑手配送阶段——配送成功， 订单结束'],
    [401, '骑手返回配送货品阶段——货品返还商户成功， 订单结束'],
    [501, '因运力系统原因取消， 订单结束'],
    [502, '因不可抗拒因素（天气，道路管制等原因）取消，订单结束'],
    [999, '未知'],
    [0, '未知'],
  ])('status %i reads %j', (status, text) => {
    expect(getExpressOrderStatusTxt(status)).toBe(text);
  });

  // 0 and 6 sit just outside the two ends of the list. The lookup answers undefined there, and
  // only the text function turns that into a word.
  it('cancel reasons: ids 1 to 5, anything else unknown', () => {
    expect([1, 2, 3, 4, 5].map(getExpressOrderCancelReasonTxt)).toEqual([
      '暂时不需要邮寄',
      '价格不合适',
      '订单信息有误，重新下单',
      '骑手取货不及时',
      '骑手配送不及时',
    ]);
    expect(getExpressOrderCancelReason(6)).toBeUndefined();
    expect(getExpressOrderCancelReasonTxt(6)).toBe('未知');
    expect(getExpressOrderCancelReasonTxt(0)).toBe('未知');
  });
});

describe('platform result convention', () => {
  // The error code is judged before the result code, and an absent code counts as a failure. With
  // errcode 9 and resultcode 3 the answer is "E": the rejection's own message is not used for an
  // error. With errcode 0 alone the missing resultcode makes it a rejection, hence "R".
  it.each([
    [{ errcode: 0, resultcode: 0 }, null],
    [{}, 'E'],
    [{ errmsg: 'no code' }, 'no code'],
    [{ errcode: 9, errmsg: '系统繁忙', resultcode: 0 }, '系统繁忙'],
    [{ errcode: 9, resultcode: 3, resultmsg: 'ignored' }, 'E'],
    [{ errcode: 0 }, 'R'],
    [{ errcode: 0, resultcode: 2, resultmsg: '超出配送范围' }, '超出配送范围'],
    [{ errcode: 0, resultcode: 2 }, 'R'],
  ])('%j -> %j', (ret, text) => {
    const r = ExpressRet.fromJson(ret);
    expect(ExpressRet.failureText(r, 'E', 'R')).toBe(text);
    // Ties the two readings together: there is a failure text exactly when the verdict is not ok.
    expect(ExpressRet.verdict(r).ok).toBe(text === null);
  });

  // The fraction is cut, not rounded: 12.8 gives 12 and 0.5 gives 0.
  it.each([
    [12.8, 12],
    [12, 12],
    [0.5, 0],
  ])('pre-add fee %d reads as %d', (fee, whole) => {
    expect(ExpressPreAddResp.fromJson({ errcode: 0, resultcode: 0, fee }).fee).toBe(whole);
  });

  // Numbers sent as text are refused, since z.number() does not coerce.
  it('rejects results of the wrong type', () => {
    expect(() => ExpressRet.fromJson({ errcode: '0' })).toThrow();
    expect(() => ExpressPreAddResp.fromJson({ fee: '12' })).toThrow();
  });
});

describe('ExpressOrderDoc', () => {
  // Holds just the required keys, so removing one must make the reader throw.
  const doc = {
    id: 1,
    shop_order_id: 'o1',
    shopid: 's',
    shop_no: 'n',
    delivery_id: 'SS',
    receiver_phone: '139',
    waybill_id: 'W1',
    fee: 800,
    deliverfee: 800,
    order_status: 101,
  };
  it('reads the required keys and leaves optional ones absent (null counts as absent)', () => {
    const d = ExpressOrderDoc.fromJson({ ...doc, rider_name: null, tips: 3 });
    expect(d.rider_name).toBeUndefined();
    expect(d.tips).toBe(3);
  });
  it.each(['waybill_id', 'order_status', 'fee', 'shop_no'])('fails without %s', (key) => {
    // Each case deletes from its own copy; deleting from the shared record would carry over into
    // later cases.
    const broken: Record<string, unknown> = { ...doc };
    delete broken[key];
    expect(() => ExpressOrderDoc.fromJson(broken)).toThrow();
  });
  // A fractional status is an error here, unlike the pre-add fee, whose fraction is dropped.
  it('fails on a fractional status', () => {
    expect(() => ExpressOrderDoc.fromJson({ ...doc, order_status: 101.5 })).toThrow();
  });
});

describe('choices', () => {
  it('ShopItem and GoodsCategory write their wire keys', () => {
    expect(ShopItem.toJson(ShopItem.fromJson({ delivery_id: 'SS', shopid: 'a' }))).toEqual({ shopid: 'a', delivery_id: 'SS' });
    // toEqual ignores key order, so the order is checked separately through Object.keys, with an
    // input written the other way round.
    expect(Object.keys(ShopItem.toJson({ delivery_id: 'SS', shopid: 'a' }))).toEqual(['shopid', 'delivery_id']);
    const c = GoodsCategory.fromJson({ level1: '咖啡', level0: '甜品饮料' });
    expect(Object.keys(GoodsCategory.toJson(c))).toEqual(['level0', 'level1']);
    expect(GoodsCategory.text(c)).toBe('甜品饮料 > 咖啡');
  });
  it('ExpressPick.desc', () => {
    expect(ExpressPick.desc(ExpressPick.immediate())).toBe('即时单');
    // Months count from 0 in the Date constructor, so 2 is March. Building and formatting both use
    // local time, which keeps the text the same in whatever zone the tests run.
    expect(ExpressPick.desc({ type: 1, time: new Date(2024, 2, 5, 14, 30) })).toBe('03月05日 14时30分');
    expect(ExpressPick.desc({ type: 1, time: new Date(2024, 11, 25, 9, 5) })).toBe('12月25日 09时05分');
  });
});

describe('buildParamsForAddOrder', () => {
  // The full address starts with the province while the location parts do not, so the expected
  // sender address shows that district and address were joined from the location.
  const store: StoreDoc = {
    id: 7,
    name: '岚栖咖啡(滨江店)',
    service_phone: '0571-88880000',
    address: '浙江省杭州市滨江区江南大道100号',
    location: { city: '杭州市', district: '滨江区', address: '江南大道100号', doorplate: '1楼101室', latitude: 30.2, longitude: 120.2 },
  };
  // A second line with its own title, spec and cover tells per-line values apart from those taken
  // from the first line, such as img_url.
  const second = { ...skuLineJson, id: 12, spec_title: '中杯,冰', quantity: 3, product: { ...skuLineJson.product, title: '美式', cover: { large: 'L', small: 'S2' } } };
  const order = StShopOrder.fromJson(
    orderJson({
      delivery: {
        recipient: { id: 3, person_name: '王先生', phone: '13900000001', location: { city: '杭州市', name: '阳光小区', address: '江南大道1号', latitude: 30.21, longitude: 120.22 }, doorplate: '3-201' },
        fee: 500,
        reduction: 200,
      },
      payment: { payment_channel: 'wechat', total_amount: 1250, total_reward: 0, points: null },
      skus_detail: { sku_list: [{ ...skuLineJson, quantity: 3 }, second], products_quantity: 6, amount: 1250, reward: 0 },
    }),
  );
  const cat = { level0: '甜品饮料', level1: '咖啡' };
  const at = new Date(2024, 2, 5, 14, 30);

  it('writes every field, in order, for "SS" with a scheduled pick-up', () => {
    // The shopid is given a telling value because the body must not contain it.
    const p = buildParamsForAddOrder({ shopid: 'never-sent', delivery_id: 'SS' }, order, store, 3, cat, { type: 1, time: at });
    // Comparing serialized text makes key order part of the test, which toEqual would let pass.
    // goods_count is 2, the number of lines, though the quantities add up to 6; 1250 fen becomes
    // 12.5.
    expect(JSON.stringify(p)).toBe(
      JSON.stringify({
        shop_order_id: '24030509300001',
        sender: {
          name: '岚栖咖啡(滨江店)',
          city: '杭州市',
          address: '滨江区江南大道100号',
          address_detail: '1楼101室',
          phone: '0571-88880000',
          lng: 120.2,
          lat: 30.2,
          coordinate_type: 0,
        },
        receiver: {
          name: '王先生',
          city: '杭州市',
          address: '江南大道1号阳光小区',
          address_detail: '3-201',
          phone: '13900000001',
          lng: 120.22,
          lat: 30.21,
          coordinate_type: 0,
        },
        cargo: { goods_value: 12.5, goods_weight: 3, cargo_first_class: '甜品饮料', cargo_second_class: '咖啡' },
        order_info: { delivery_service_code: '1', is_direct_delivery: 1, order_type: 1, expected_pick_time: Math.round(at.getTime() / 1000) },
        shop: {
          wxa_path: '/pages/my-orders/index',
          goods_name: '商品',
          img_url: 'https://media.test/latte_s.png',
          goods_count: 2,
          detail_list: [
            { goods_name: '拿铁大杯,热', goods_img_url: 'https://media.test/latte_s.png' },
            { goods_name: '美式中杯,冰', goods_img_url: 'S2' },
          ],
        },
        delivery_id: 'SS',
        store_id: 7,
        mid: 501,
      }),
    );
  });

  // The immediate choice carries no time, and the two extra service keys belong to "SS" alone, so
  // one key remains.
  it('"DADA" immediate: order_info holds only order_type 0', () => {
    const p = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'DADA' }, order, store, 1, cat, ExpressPick.immediate());
    expect(p.order_info).toEqual({ order_type: 0 });
    expect(p.delivery_id).toBe('DADA');
    expect(p).not.toHaveProperty('shopid');
  });

  it('"DADA" scheduled: order_type 1 and the time, no SS keys', () => {
    const p = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'DADA' }, order, store, 1, cat, { type: 1, time: at });
    expect(JSON.stringify(p.order_info)).toBe(JSON.stringify({ order_type: 1, expected_pick_time: Math.round(at.getTime() / 1000) }));
  });

  // The builder does not refuse a recipient without a location: it writes nulls, and
  // hasReceiverLocation is what tells the caller beforehand. Absent address parts must join to an
  // empty text, not to the word "undefined".
  it('missing recipient parts become empty texts; no location gives null city and coordinates', () => {
    const bare = StShopOrder.fromJson(orderJson({ delivery: { recipient: { id: 1 }, fee: 0, reduction: 0 } }));
    const p = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, bare, store, 1, cat, ExpressPick.immediate());
    expect(p.receiver).toEqual({ name: '', city: null, address: '', address_detail: '', phone: '', lng: null, lat: null, coordinate_type: 0 });
    expect(hasReceiverLocation(bare)).toBe(false);
    expect(hasReceiverLocation(order)).toBe(true);
  });

  // 5 fen needs its remainder padded to "05": without that it would read 0.5 instead of 0.05.
  it.each([
    [1999, 19.99],
    [5, 0.05],
    [100000, 1000],
  ])('goods_value of %i fen is %d', (fen, yuan) => {
    const o = StShopOrder.fromJson(orderJson({ payment: { payment_channel: 'wechat', total_amount: fen, total_reward: 0, points: null } }));
    const p = buildParamsForAddOrder({ shopid: 'x', delivery_id: 'SS' }, o, store, 1, cat, ExpressPick.immediate());
    expect((p.cargo as { goods_value: number }).goods_value).toBe(yuan);
  });
});
