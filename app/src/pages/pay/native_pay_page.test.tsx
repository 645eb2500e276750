/*
 * Exercises the QR payment screen on a fake clock, with the payment and order requests mocked and
 * the navigator real. Each test opens the screen on top of the home page, then moves time forward
 * and changes what the status poll answers, so that deadline, grace period and network failures
 * can be reached at exact moments. Leaving is checked through the navigator's list of locations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cancelMyOrder, fetchMyOrderDetail } from '../../model/my_order/api';
import { nativePrepay, queryPayStatus } from '../../model/pay/api';
import { RouteContext } from '../../routers/route_context';
import { navigator } from '../../routers/navigator_utils';
import { splitLocation } from '../../routers/route_params';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { NativePayPage } from './native_pay_page';

vi.mock('../../model/pay/api', () => ({ nativePrepay: vi.fn(), queryPayStatus: vi.fn() }));
vi.mock('../../model/my_order/api', () => ({ fetchMyOrderDetail: vi.fn(), cancelMyOrder: vi.fn() }));

/**
 * In seconds, and built from local date parts, so the screen reads 10:15:30 in any time zone.
 */
const DEADLINE = new Date(2024, 2, 5, 10, 15, 30).getTime() / 1000;
/**
 * The total of 1000 less the 300 already paid from the balance leaves 700, shown as ￥7.
 */
const unpaid = StShopOrder.fromJson(
  orderJson({
    id: 'o1',
    stage: 1,
    payment: { payment_channel: 'wechat', total_amount: 1000, total_reward: 0, points: null, result: { balance_paid_amount: 300 }, pay_expire_time: DEADLINE },
  }),
);

/**
 * Moves the fake clock inside act and lets pending promises settle; step() with no time serves for
 * the settling alone.
 */
const step = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const locations = () => navigator.getState().entries.map((e) => e.location);

/** The payment screen on top of a cart-less stack, as onPay leaves it. */
async function openPayScreen() {
  // The navigator is shared by the tests, so each starts from the same two entries.
  navigator.reset('/home');
  navigator.push('/native_pay?order_id=o1', { kind: 'modal' });
  const entry = navigator.top()!;
  render(
    <RouteContext.Provider value={{ entry, isTop: true }}>
      <NativePayPage params={splitLocation(entry.location).params} />
    </RouteContext.Provider>,
  );
  // Lets the requests made at mount resolve before the test looks at the screen.
  await step();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The order was created a moment ago: 15 minutes to pay.
  vi.setSystemTime((DEADLINE - 900 + 5) * 1000);
  // Resetting also drops the answers a previous test set, so the defaults have to follow it.
  vi.resetAllMocks();
  vi.mocked(fetchMyOrderDetail).mockResolvedValue(unpaid);
  vi.mocked(nativePrepay).mockResolvedValue({ code_url: 'http://pay.test/dev/pay/t1', order_id: 'o1' });
  vi.mocked(queryPayStatus).mockResolvedValue('NOTPAY');
});
afterEach(() => vi.useRealTimers());

describe('NativePayPage', () => {
  it('shows the amount due, the QR code and the deadline; back while unpaid asks, and "是" closes the order', async () => {
    await openPayScreen();
    expect(screen.getByRole('heading', { name: '微信扫码支付' })).toBeTruthy();
    expect(screen.getByText('请用微信扫二维码支付')).toBeTruthy();
    expect(screen.getByText('￥').parentElement?.textContent).toBe('￥7');
    expect(screen.getByAltText('支付二维码').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(screen.getByText('请于10:15:30前支付')).toBeTruthy();

    act(() => navigator.maybePop());
    await step();
    expect(screen.getByText('要取消支付?')).toBeTruthy();
    fireEvent.click(screen.getByText('否'));
    // Time for the dialog to close. Refusing leaves both the stack and the order untouched.
    await step(1000);
    expect(locations()).toEqual(['/home', '/native_pay?order_id=o1']);
    expect(cancelMyOrder).not.toHaveBeenCalled();

    vi.mocked(cancelMyOrder).mockResolvedValue({ err_code: 1 });
    act(() => navigator.maybePop());
    await step();
    // The first dialog may still be fading out: the newest one is last.
    fireEvent.click(screen.getAllByText('是').at(-1)!);
    await step(1000);
    expect(cancelMyOrder).toHaveBeenCalledWith('o1');
    expect(screen.getByText('订单已关闭')).toBeTruthy();
    // Closing the order does not leave the screen; the next back does, and no longer asks.
    expect(locations()).toHaveLength(2);
    act(() => navigator.maybePop());
    expect(locations()).toEqual(['/home']);
  });

  // A state without a text of its own is shown as it came, as in the last row.
  it.each([
    ['USERPAYING', '支付中...'],
    ['REFUND', '转入退款'],
    ['CLOSED', '订单已关闭'],
    ['PAYERROR', '支付失败'],
    ['ODD_STATE', 'ODD_STATE'],
  ])('a polled %s shows %s and back leaves at once', async (state, text) => {
    vi.mocked(queryPayStatus).mockResolvedValue(state);
    await openPayScreen();
    // Two seconds are enough for the next poll to run and be drawn.
    await step(2000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByAltText('支付二维码')).toBeNull();
    act(() => navigator.maybePop());
    expect(locations()).toEqual(['/home']);
  });

  it('after "支付成功", "查看订单" replaces the payment screen by the order detail', async () => {
    vi.mocked(queryPayStatus).mockResolvedValue('SUCCESS');
    await openPayScreen();
    await step(2000);
    expect(screen.getByText('支付成功')).toBeTruthy();
    fireEvent.click(screen.getByText('查看订单'));
    // The payment entry is gone from the stack, so going back from the detail does not return to
    // it.
    expect(locations()).toEqual(['/home', '/my/my_order/detail?id=o1']);
  });

  it('polls until the order\'s own deadline; "支付超时" only once the service, asked after it, says the order closed', async () => {
    await openPayScreen();
    // 890 seconds, ending 5 before the deadline.
    await step((DEADLINE - 5 - (DEADLINE - 900 + 5)) * 1000);
    // Ten minutes are long gone, the order can still be paid: the code is still there.
    expect(screen.getByAltText('支付二维码')).toBeTruthy();
    // Now 1 second past it. The service still says unpaid, so the code stays.
    await step(6000);
    expect(screen.getByAltText('支付二维码')).toBeTruthy();
    vi.mocked(queryPayStatus).mockResolvedValue('CLOSED');
    await step(2000);
    expect(screen.getByText('支付超时')).toBeTruthy();
    // A final state ends the polling: ten more seconds must not add a call.
    const asked = vi.mocked(queryPayStatus).mock.calls.length;
    await step(10_000);
    expect(vi.mocked(queryPayStatus).mock.calls.length).toBe(asked);
    act(() => navigator.maybePop());
    expect(locations()).toEqual(['/home']);
  });

  it('a payment the service reports after the deadline shows "支付成功", never "支付超时"', async () => {
    await openPayScreen();
    // 895 seconds, landing exactly on the deadline, so the next poll comes after it.
    await step((DEADLINE - (DEADLINE - 900 + 5)) * 1000);
    vi.mocked(queryPayStatus).mockResolvedValue('SUCCESS');
    await step(2000);
    expect(screen.getByText('支付成功')).toBeTruthy();
    expect(screen.queryByText('支付超时')).toBeNull();
  });

  it('past the deadline a service still saying "unpaid" is waited out for the grace, then "支付超时"', async () => {
    await openPayScreen();
    // 905 seconds, 10 past the deadline and still within the grace; 30 more bring it to 40, when
    // the grace is over.
    await step((DEADLINE + 10 - (DEADLINE - 900 + 5)) * 1000);
    expect(screen.getByAltText('支付二维码')).toBeTruthy();
    await step(30_000);
    expect(screen.getByText('支付超时')).toBeTruthy();
  });

  it('a failed poll keeps the code scannable with a small notice, also past the deadline, until an answer comes', async () => {
    await openPayScreen();
    // Null stands for a failed poll, which says nothing about the payment.
    vi.mocked(queryPayStatus).mockResolvedValue(null);
    await step(2000);
    expect(screen.getByAltText('支付二维码')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('网络不稳定，正在重新查询支付结果…');
    // With the 2 seconds before, 902 have passed, which is 7 past the deadline.
    await step(900_000);
    expect(screen.queryByText('支付超时')).toBeNull();
    expect(screen.getByAltText('支付二维码')).toBeTruthy();
    vi.mocked(queryPayStatus).mockResolvedValue('SUCCESS');
    await step(2000);
    expect(screen.getByText('支付成功')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The last two rows share stage 26; the refund entry alone makes the difference between closed
  // and refunded.
  it.each([
    ['paid', { stage: 3 }, '支付成功'],
    ['closed', { stage: 26 }, '订单已关闭'],
    ['refunded', { stage: 26, refund: { wechat_refund_amount: 700, time: DEADLINE } }, '转入退款'],
  ])('an order %s since the list was read shows its state without a payment link', async (_n, over, text) => {
    vi.mocked(fetchMyOrderDetail).mockResolvedValue(StShopOrder.fromJson(orderJson({ id: 'o1', ...over, payment: { payment_channel: 'wechat', total_amount: 1000, total_reward: 0, points: null, result: { wechat_paid_amount: 1000 } } })));
    await openPayScreen();
    expect(screen.getByText(text)).toBeTruthy();
    expect(nativePrepay).not.toHaveBeenCalled();
  });

  it('a payment link refused because the order was paid meanwhile shows "支付成功"', async () => {
    const paid = StShopOrder.fromJson(orderJson({ id: 'o1', stage: 3 }));
    // The order is read twice: unpaid at first, then paid when it is read again after the refused
    // link.
    vi.mocked(fetchMyOrderDetail).mockResolvedValueOnce(unpaid).mockResolvedValueOnce(paid);
    vi.mocked(nativePrepay).mockResolvedValue(null);
    await openPayScreen();
    expect(screen.getByText('支付成功')).toBeTruthy();
  });

  it.each([
    ['the payment link', () => vi.mocked(nativePrepay).mockResolvedValue(null)],
    ['the order', () => vi.mocked(fetchMyOrderDetail).mockResolvedValue(null)],
  ])('without %s the content stays empty', async (_n, fail) => {
    // Runs before mounting, so it replaces the default answer from beforeEach in time.
    fail();
    await openPayScreen();
    await step(2000);
    expect(screen.queryByText('请用微信扫二维码支付')).toBeNull();
    expect(screen.queryByAltText('支付二维码')).toBeNull();
  });
});
