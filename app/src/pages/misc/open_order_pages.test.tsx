/*
 * Tests the two reminder lists and the end-of-shift screen against mocked endpoints. Orders are
 * built from a JSON fixture and rendered inside a real AppModels provider, so a test can check
 * both the route pushed and the order left in the model. The end-of-shift tests start from one
 * full set of answers and override single ones to reach partial failure or absent parts.
 * Cancelling goes through real dialogs, which is why those steps wait and retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { fetchOpenOrders, fetchTakings } from '../../api/open_orders';
import { fetchOrderList } from '../../api/order';
import { cancelMyOrder, fetchMyOrderList } from '../../model/my_order/api';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { DeliveryTimeoutPage, ExpressAbnormalPage } from './open_order_pages';
import { ShiftEndPage } from './shift_end_page';

// Vitest hoists vi.mock calls above the imports, so the pages receive these fakes although the
// calls are written below.
vi.mock('../../api/open_orders', () => ({ fetchOpenOrders: vi.fn(), fetchTakings: vi.fn() }));
vi.mock('../../api/order', () => ({ fetchOrderList: vi.fn(), orderDone: vi.fn() }));
vi.mock('../../model/my_order/api', () => ({ fetchMyOrderList: vi.fn(), cancelMyOrder: vi.fn() }));
vi.mock('../../util/feedback', () => ({ Feedback: { showError: vi.fn(), showToast: vi.fn() } }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() }, navigator: { maybePop: vi.fn() } }));

/**
 * Orders go through the same fromJson parsing as real data; over replaces single fixture fields
 * such as the stage.
 */
const make = (id: string, over: Record<string, unknown> = {}) => StShopOrder.fromJson(orderJson({ id, ...over }));
/**
 * total equals the number of orders given, which is the figure the lists show as 共 2 单.
 */
const list = (orders: StShopOrder[], more = false): OrderListRsData => ({ list: orders, more, total: orders.length });

/**
 * Kept outside the tests so that they can read the order a page put into the model.
 */
let models: AppModels;
const show = (ui: ReactElement) => render(<ModelsProvider models={models}>{ui}</ModelsProvider>);

beforeEach(() => {
  // Clears recorded calls but not implementations, so an answer set in one test survives until
  // another replaces it.
  vi.clearAllMocks();
  models = new AppModels();
});

describe('reminder lists', () => {
  it.each([
    [DeliveryTimeoutPage, '发货超时', 'stock_overdue'],
    [ExpressAbnormalPage, '配送异常', 'express_abnormal'],
  ] as const)('%o lists its orders and opens one with the model set', async (Page, title, which) => {
    vi.mocked(fetchOpenOrders).mockResolvedValue(list([make('31', { stage: 3 }), make('32', { stage: 3 })]));
    show(<Page />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const card = await screen.findByTestId('order-32');
    // The first read asks for page 0 with ten orders, under the list name that belongs to the
    // page.
    expect(vi.mocked(fetchOpenOrders).mock.calls[0]).toEqual([which, 0, 10]);
    expect(screen.getByText(/^共 2 单/)).toBeTruthy();
    act(() => within(card).getByRole('button', { name: '订单详情' }).click());
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/order/detail?id=32');
    expect(models.order.order?.id).toBe('32');
  });

  it('shows the empty box when nothing is open', async () => {
    vi.mocked(fetchOpenOrders).mockResolvedValue(list([]));
    show(<DeliveryTimeoutPage />);
    expect(await screen.findByText('没有项目')).toBeTruthy();
  });
});

describe('end-of-shift list', () => {
  // Amounts are in fen. Net is paid minus refunded, 9000 - 1000 = 8000 for wechat, and the total
  // adds the net amounts: 8000 + 1500 = 9500, shown as 95.
  const takings = {
    date: '2024-05-01',
    channels: [
      { channel: 'wechat', paid_count: 3, paid_amount: 9000, refund_amount: 1000, net_amount: 8000 },
      { channel: 'balance', paid_count: 1, paid_amount: 1500, refund_amount: 0, net_amount: 1500 },
    ],
    points: 0,
    total: 9500,
    ut: 1714536000,
  };

  beforeEach(() => {
    vi.mocked(fetchMyOrderList).mockResolvedValue({ list: [make('c1', { stage: 1 }), make('c2', { stage: 1 })] });
    // One mock serves two sections: stage 3 gets the order being prepared, and any other stage
    // gets the one awaiting its refund.
    vi.mocked(fetchOrderList).mockImplementation(async (_mid, stage) => list(stage === 3 ? [make('p1', { stage: 3 })] : [make('r1', { stage: 12 })]));
    vi.mocked(fetchOpenOrders).mockResolvedValue(list([make('e1', { stage: 3, delivery_method: 6 })]));
    vi.mocked(fetchTakings).mockResolvedValue(takings);
    // The success toast expected further down shows that err_code 1 counts as accepted.
    vi.mocked(cancelMyOrder).mockResolvedValue({ err_code: 1 });
  });

  /** Answers "是" on the newest question (the last one may still be closing). */
  const confirm = async (title: string) => {
    // Overlays mount through their own root, which a loaded machine may take a while to render.
    await waitFor(() => expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain(title), { timeout: 5000 });
    // The last dialog in the document is the newest, so an older one that is still closing is not
    // answered by mistake.
    act(() => within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: '是' }).click());
  };

  it('shows each open part and the takings by channel; each row opens its order', async () => {
    show(<ShiftEndPage />);
    expect(await screen.findByText('未支付的柜台订单 (2)')).toBeTruthy();
    expect(screen.getByText('备货/制作中 (1)')).toBeTruthy();
    expect(screen.getByText('待退款 (1)')).toBeTruthy();
    expect(screen.getByText('配送未完成或异常 (1)')).toBeTruthy();
    expect(within(screen.getByTestId('takings-wechat')).getAllByRole('cell').map((c) => c.textContent)).toEqual(['微信支付', '3', '90', '10', '80']);
    expect(screen.getByTestId('takings-total').textContent).toBe('95');
    // The courier part reads up to 50 orders in one page, unlike the reminder lists with their
    // ten.
    expect(vi.mocked(fetchOpenOrders).mock.calls[0]).toEqual(['express_open', 0, 50, true]);

    act(() => screen.getByRole('button', { name: '打开订单 c1' }).click());
    // Counter orders have their own detail route, while the courier order below goes to the
    // customer order route and is also put into the model.
    expect(NavigatorUtils.push).toHaveBeenLastCalledWith('/my/my_order/detail?id=c1');
    act(() => screen.getByRole('button', { name: '打开订单 e1' }).click());
    expect(NavigatorUtils.push).toHaveBeenLastCalledWith('/order/detail?id=e1');
    expect(models.order.order?.id).toBe('e1');
  });

  it('cancels one unpaid counter order, then all that are left, and reads the list again after each', async () => {
    show(<ShiftEndPage />);
    const row = await screen.findByTestId('shift-order-c1');
    act(() => within(row).getByRole('button', { name: '取消' }).click());
    await confirm('要取消订单？');
    // One read came from opening the screen, the second follows the cancel.
    await waitFor(() => expect(vi.mocked(fetchMyOrderList)).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(vi.mocked(cancelMyOrder).mock.calls).toEqual([['c1']]);
    expect(Feedback.showToast).toHaveBeenCalledWith('已取消');

    // The first order is accepted and the second gets null, which counts as not cancelled, hence
    // one of each in the toast. Both orders are still listed because the mocked list never
    // changes.
    vi.mocked(cancelMyOrder).mockResolvedValueOnce({ err_code: 1 }).mockResolvedValueOnce(null);
    // The list is read again after the first cancel; a tap on the link of the list being replaced is lost, so tap until asked.
    await waitFor(
      () => {
        // Taps only while the question is absent, since each further tap would open another dialog
        // on top.
        if (!screen.queryAllByRole('dialog').some((d) => d.textContent?.includes('要取消全部'))) act(() => screen.getByRole('button', { name: '全部取消' }).click());
        expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain('要取消全部 2 笔未支付订单？');
      },
      { timeout: 5000 },
    );
    await confirm('要取消全部 2 笔未支付订单？');
    await waitFor(() => expect(vi.mocked(fetchMyOrderList)).toHaveBeenCalledTimes(3), { timeout: 5000 });
    // slice(1) skips the call made by the single cancel earlier in this test.
    expect(vi.mocked(cancelMyOrder).mock.calls.slice(1)).toEqual([['c1'], ['c2']]);
    expect(Feedback.showToast).toHaveBeenLastCalledWith('已取消 1 笔，1 笔未能取消');
    // Two questions through the overlay root: slow on a loaded machine.
  }, 20_000);

  it('leaves out the parts a deployment does not answer', async () => {
    // Null means the part is unavailable, so its whole section must be absent; an empty list would
    // keep the heading with a count of 0.
    vi.mocked(fetchOpenOrders).mockResolvedValue(null);
    vi.mocked(fetchTakings).mockResolvedValue(null);
    show(<ShiftEndPage />);
    expect(await screen.findByText('备货/制作中 (1)')).toBeTruthy();
    expect(screen.queryByText(/^配送未完成/)).toBeNull();
    expect(screen.queryByText('今日收款')).toBeNull();
  });
});
