/*
 * Checks that an order row gives the same answer by two ways: `orderJsonText`, which writes text,
 * and `orderToWire`, which builds an object. Random rows are put together from stored JSON samples
 * and generated plain columns, with optional columns sometimes null. The results are compared as
 * text, so key order and escaping count too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StShopOrder, StShopOrderJson } from '@lanqi/contract/order/shop_order';
import { orderJson } from '@lanqi/contract/test/order_fixture';
import { orderJsonText, orderToWire, wireColumns, type WireRow } from './order.js';

// Nested records as writeJson stores them (JSON.stringify of a checked value), with their optional keys.
const base = orderJson() as Record<string, unknown>;
/**
 * Picks one of the given values whole, already turned into column text; nothing inside a record is
 * varied at random.
 */
const stored = (...values: unknown[]) => fc.constantFrom(...values.map((v) => JSON.stringify(v)));
const delivery = base.delivery as Record<string, unknown>;
const payment = base.payment as Record<string, unknown>;

/**
 * Optional keys are present in some samples and absent in others. The quote in `waybill_token`
 * checks that escapes inside stored text survive.
 */
const nested = {
  coupon: stored(base.coupon, { coupon_id: 0, reward: 0 }),
  delivery: stored(delivery, { ...delivery, waybill_id: 'WB1', express_info: { order_doc_id: 3, waybill_token: 't"1' }, express_number: 'SF0' }),
  booking_time: stored(base.booking_time, []),
  payment: stored(payment, { payment_channel: 'balance', total_amount: 0, total_reward: 0, points: 20 }, { ...payment, pay_expire_time: 1709603100 }),
  table_number: stored({ id: 't1', name: '1号桌', category: '大厅' }),
  shopper: stored(base.shopper, { name: '顾客' }),
  refund: stored({ wechat_refund_amount: 100, balance_refund_amount: 0, time: 1709603000 }, { wechat_refund_amount: 1, balance_refund_amount: 2, points: 3, time: 4 }),
  skus_detail: stored(base.skus_detail),
};

/**
 * Goes past 32 bits yet stays below 2 ** 53, so every value is exact as a JavaScript number.
 */
const int = fc.integer({ min: 0, max: 2 ** 40 });
/**
 * Quotes, a backslash and control characters need escaping in JSON, while `JSON.stringify` leaves
 * U+2028 as it is; hand-written text must agree on each.
 */
const textValue = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('', '"引号"\\', '\u2028\u0000\n'));
const orUnset = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

const rows: fc.Arbitrary<WireRow> = fc.record({
  id: fc.integer({ min: 1, max: 2 ** 50 }),
  type: int,
  merch_id: int,
  mid: int,
  delivery_method: int,
  coupon: orUnset(nested.coupon),
  delivery: orUnset(nested.delivery),
  booking_time: orUnset(nested.booking_time),
  payment: nested.payment,
  pickup_number: orUnset(textValue),
  table_number: orUnset(nested.table_number),
  remark: textValue,
  shopper: nested.shopper,
  scene: textValue,
  status: int,
  stage: int,
  refund: orUnset(nested.refund),
  ct: int,
  done_time: orUnset(int),
  skus_detail: nested.skus_detail,
});

describe('an order answer from its row', () => {
  it('reads every key of the record from a column', () => {
    // Array equality includes order, so a column added or moved in the record must take the same
    // place in `wireColumns`.
    expect([...wireColumns]).toEqual(Object.keys(StShopOrderJson.shape));
  });

  it('writes the same bytes as text and as an object, for every mix of optional keys, and the app reads them', () => {
    fc.assert(
      fc.property(rows, (row) => {
        const text = orderJsonText(row);
        const object = orderToWire(row);
        expect(text).toBe(JSON.stringify(object));
        expect(StShopOrder.fromJson(JSON.parse(text))).toEqual(StShopOrder.fromJson(object));
        // An unset optional column is left out, not sent as null.
        for (const [key, value] of Object.entries(row)) if (value == null) expect(key in object).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  it('leaves out a nested record stored as JSON null, as an SQL null', () => {
    // The fixed seed gives the same row on every run, with both kinds of null side by side in it.
    const row = { ...fc.sample(rows, { numRuns: 1, seed: 7 })[0], coupon: 'null', refund: null };
    expect(orderJsonText(row)).toBe(JSON.stringify(orderToWire(row)));
    expect('coupon' in orderToWire(row)).toBe(false);
  });
});
