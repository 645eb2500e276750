/*
 * Feeds hand-written bill text to parseTradeBill and checks the lines that come back, then checks
 * that a heading without a needed column throws.
 */
import { describe, expect, it } from 'vitest';
import { parseTradeBill } from './wechatpay_bill.js';

describe('the trade bill file', () => {
  it('reads payments and refunds by their headings, whatever their order, and stops at the summary', () => {
    // The REVOKED row is in neither state the parser keeps, so three rows give two lines. The
    // refund's amount comes from 退款金额, 3.05 yuan as 305 fen, not from the order's 12.50.
    const file =
      '\uFEFF商户订单号,交易状态,交易时间,微信订单号,订单金额,应结订单金额,退款金额,商户退款单号,微信退款单号\r\n' +
      '`10000001,`SUCCESS,`2027-01-02 10:00:00,`4200000001,`12.50,`12.50,`0.00,`0,`0\r\n' +
      '`10000001,`REFUND,`2027-01-02 23:59:59,`4200000001,`12.50,`0.00,`3.05,`10000001R1,`5000000001\r\n' +
      '`10000002,`REVOKED,`2027-01-02 11:00:00,`4200000002,`1.00,`1.00,`0.00,`0,`0\r\n' +
      '总交易单数,应结订单总金额,退款总金额\r\n`3,`13.50,`3.05\r\n';
    expect(parseTradeBill(file)).toEqual([
      { kind: 'payment', outTradeNo: '10000001', transactionId: '4200000001', time: Date.parse('2027-01-02T10:00:00+08:00') / 1000, amount: 1250 },
      { kind: 'refund', outTradeNo: '10000001', transactionId: '4200000001', time: Date.parse('2027-01-02T23:59:59+08:00') / 1000, amount: 305, outRefundNo: '10000001R1', refundId: '5000000001' },
    ]);
  });

  it('refuses a file without the columns it needs, rather than reading nothing', () => {
    // This heading lacks 微信订单号 and 交易状态; the message names all four required columns whichever is
    // absent.
    expect(() => parseTradeBill('交易时间,商户订单号\n`2027-01-02 10:00:00,`1\n')).toThrow(/微信订单号/);
  });
});
