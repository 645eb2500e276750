/*
 * Renders the order widgets from fixture orders and checks the text a user would read. `make`
 * passes overrides to the fixture and parses the result into an order; the helpers then read
 * label-value rows back from the DOM, so both the presence and the sequence of rows can be
 * checked. Order, refund and deadline times are expected through the same formatting helpers the
 * widgets use, so those checks hold in whichever time zone they run.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { orderJson, skuLineJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { AddressDoc } from '../../model/address/address_doc';
import { unixToHMS, unixToTime, unixToTime1 } from '../../util/functions';
import { OrderCell } from './order_cell';
import { OrderDetailWidget } from './order_detail_widget';
import { ExpressReceiver } from './express_receiver';
import { SkuForOrderWidget } from './order_skus';

// Vitest hoists this above the imports, so `OrderCell` gets the mock and a click on the customer
// link is recorded instead of navigating.
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() } }));
// The mock is shared by the whole file; without the reset, calls from one test would still count
// in the next.
beforeEach(() => vi.mocked(NavigatorUtils.push).mockClear());

const make = (over: Record<string, unknown> = {}) => StShopOrder.fromJson(orderJson(over));

/** label -> value text of every label-value line, in order. */
function lines(container: HTMLElement): [string, string][] {
  // The colon that `FieldItem` appends is stripped, so 订单ID: is compared as 订单ID. The body's text
  // joins nested spans without a space, which is why an amount and its note read as one string.
  return [...container.querySelectorAll('.zo-field')].map((f) => [
    f.querySelector('.zo-field-label')!.textContent!.replace(/:$/, ''),
    f.querySelector('.zo-field-body')!.textContent!,
  ]);
}
const labels = (c: HTMLElement) => lines(c).map(([l]) => l);
/**
 * Gives undefined for an absent row, and the first match if a label occurs twice.
 */
const valueOf = (c: HTMLElement, label: string) => lines(c).find(([l]) => l === label)?.[1];

describe('OrderDetailWidget', () => {
  it('shows all 21 lines of a full order in order', () => {
    const { container } = render(
      <OrderDetailWidget
        order={make({
          payment: { payment_channel: 'wechat', total_amount: 3900, total_reward: 500, result: { wechat_paid_amount: 3000, balance_paid_amount: 900 } },
          refund: { wechat_refund_amount: 1000, balance_refund_amount: 250, time: 1709605800 },
          skus_detail: { sku_list: [skuLineJson], products_quantity: 2, amount: 3600, reward: 1 },
        })}
      />,
    );
    // An exact list, so an extra, missing or moved row fails. 积分支付 and 退还积分 are absent because
    // neither the payment result nor the refund has points.
    expect(labels(container)).toEqual(
      ['商品数量', '商品总额', '优惠券', '配送费', '总金额', '订单ID', '订单状态', '配送方式', '取单号', '下单人ID', '下单人电话', '收货人', '下单时间', '预约时间', '余额支付', '微信支付', '已退款', '退款时间'],
    );
    // Two dividers are unconditional; the third comes with the refund.
    expect(container.querySelectorAll('[role=separator]')).toHaveLength(3);
    // A reward of 1 fen is the smallest that shows a note: 1 / 100 = 0.01元.
    expect(valueOf(container, '商品总额')).toBe('￥36(优惠0.01元)');
    expect(valueOf(container, '优惠券')).toBe('-￥3');
    expect(valueOf(container, '配送费')).toBe('￥5(优惠2元)');
    expect(valueOf(container, '总金额')).toBe('￥39(已优惠5)');
    expect(valueOf(container, '订单ID')).toBe('24030509300001');
    expect(valueOf(container, '收货人')).toBe('阳光小区3-201');
    expect(valueOf(container, '下单时间')).toBe(unixToTime(1709602200));
    expect(valueOf(container, '预约时间')).toBe('2024-03-05 09:00至2024-03-05 10:30');
    expect(valueOf(container, '余额支付')).toBe('￥9');
    // 1000 fen by WeChat plus 250 fen to the balance make 1250 fen, shown as 12.5.
    expect(valueOf(container, '已退款')).toBe('￥12.5');
    expect(valueOf(container, '退款时间')).toBe(unixToTime(1709605800));
  });

  // Each entry holds a case name, the overrides, the labels that must appear and those that must
  // not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no coupon, delivery, booking, payment result', { coupon: null, delivery: null, booking_time: null, payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0 } }, ['商品数量', '总金额'], ['优惠券', '配送费', '收货人', '预约时间', '微信支付', '余额支付', '已退款']],
    ['empty pick-up number still shown', { pickup_number: '' }, ['取单号'], []],
    ['pick-up number absent', { pickup_number: null }, [], ['取单号']],
    ['empty phone', { shopper: { name: 'x', phone: '' } }, [], ['下单人电话']],
    ['points 0 and balance 0', { payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0, result: { balance_paid_amount: 0, points: 0 } } }, [], ['余额支付', '微信支付', '积分支付']],
    ['a refund without points', { refund: { wechat_refund_amount: 100, time: 1 } }, ['已退款'], ['退还积分']],
  ])('%s', (_name, over, shown, hidden) => {
    const { container } = render(<OrderDetailWidget order={make(over)} />);
    const ls = labels(container);
    for (const l of shown) expect(ls).toContain(l);
    for (const l of hidden) expect(ls).not.toContain(l);
  });

  it('points paid and points given back are shown in points', () => {
    const { container } = render(
      <OrderDetailWidget
        order={make({
          payment: { payment_channel: 'wechat', total_amount: 3900, total_reward: 0, result: { wechat_paid_amount: 3000, points: 120 } },
          refund: { wechat_refund_amount: 1000, points: 40, time: 1709605800 },
        })}
      />,
    );
    expect(valueOf(container, '积分支付')).toBe('120 积分');
    expect(valueOf(container, '退还积分')).toBe('40 积分');
    // The points row directly follows the refunded amount, ahead of the refund time.
    expect(labels(container).indexOf('退还积分')).toBe(labels(container).indexOf('已退款') + 1);
  });

  it('no discount suffix for a reward of 0; the unpaid order shows its deadline', () => {
    const { container } = render(<OrderDetailWidget order={make({ stage: 1, payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0, pay_expire_time: 1709603100 } })} />);
    expect(valueOf(container, '商品总额')).toBe('￥36');
    expect(valueOf(container, '总金额')).toBe('￥1');
    // The stage text 待支付 and the deadline are separate nodes in one value, so 支付 reads twice in a
    // row.
    expect(valueOf(container, '订单状态')).toBe(`待支付支付截止时间:${unixToHMS(1709603100)}`);
    expect(valueOf(container, '下单人ID')).toBe('501');
  });
});

describe('OrderCell', () => {
  it('shortens the id, links the customer and leaves out unpaid and empty lines', () => {
    const { container } = render(<OrderCell order={make({ pickup_number: '', payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0 } })} />);
    // The empty pick-up number and the missing payment result each remove a row, 取单号 and 支付金额.
    expect(labels(container)).toEqual(['商品数量', '配送方式', '下单人ID', '电话', '订单状态', '订单ID', '下单时间', '留言']);
    // The card keeps only the last four digits of 24030509300001, which the detail view prints
    // whole.
    expect(valueOf(container, '订单ID')).toBe('***0001');
    expect(valueOf(container, '下单时间')).toBe(unixToTime1(1709602200));
    fireEvent.click(screen.getByRole('button', { name: '501' }));
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/user?id=501');
  });

  it.each([
    [1, true],
    [3, false],
  ])('stage %i shows the pay line: %s', (stage, shown) => {
    // The id A123 and the empty remark cover two further branches: a short id stays as it is, and
    // the remark row is gone.
    render(<OrderCell order={make({ stage, id: 'A123', remark: '', payment: { payment_channel: 'wechat', total_amount: 1, total_reward: 0, pay_expire_time: 1709603100 } })} />);
    // `queryByText` returns null for no match where `getByText` would throw, so one line serves
    // both cases.
    expect(screen.queryByText(`请于:${unixToHMS(1709603100)}前支付`) != null).toBe(shown);
    expect(screen.getByText('A123')).toBeTruthy();
    expect(screen.queryByText('留言:')).toBeNull();
  });

  it('a paid order shows the paid amount', () => {
    const { container } = render(<OrderCell order={make()} />);
    expect(valueOf(container, '支付金额')).toBe('￥39');
    expect(valueOf(container, '取单号')).toBe('A012');
  });
});

describe('SKU line and recipient', () => {
  it('shows the spec value cover, title, spec, properties and quantity', () => {
    const sku = make().skus_detail.sku_list[0];
    const { container } = render(<SkuForOrderWidget sku={sku} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://media.test/hot.png');
    // Neighbouring texts run together: title 拿铁, spec 大杯,热, property 糖度: with 半糖,加奶, then the
    // quantity.
    expect(container.textContent).toBe('拿铁大杯,热糖度:半糖,加奶数量: 2');
  });

  it('without properties shows only title and quantity rows', () => {
    const sku = make({ skus_detail: { sku_list: [{ ...skuLineJson, property_list: null }], products_quantity: 1, amount: 1, reward: 0 } }).skus_detail.sku_list[0];
    const { container } = render(<SkuForOrderWidget sku={sku} />);
    expect(container.querySelectorAll('.property-selected')).toHaveLength(0);
  });

  it('a recipient without location shows a single blank as the address', () => {
    const { container } = render(<ExpressReceiver address={AddressDoc.fromJson({ id: 1, phone: '139' })} />);
    const cells = [...container.querySelectorAll('.field-cell')].map((c) => [c.children[0].textContent, c.children[1].textContent]);
    // The blank in 地址 is the separator between two empty parts; `textContent` keeps it untrimmed.
    expect(cells).toEqual([['姓名', ''], ['地址', ' '], ['门牌号', ''], ['电话', '139']]);
  });
});
