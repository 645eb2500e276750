import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { cancelMyOrder, fetchMyOrderDetail, fetchMyOrderList } from '../../model/my_order/api';
import type { FetchMyOrderListByMidRsData } from '../../model/my_order/my_order_list';
import { fetchMyProfile } from '../../model/user/profile_api';
import { StProfile } from '../../model/user/st_profile';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppSettings, resolveConfig } from '../../setting/config';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { MyOrderController } from './my_order_controller';
import { MyOrderDetailPage } from './my_order_detail_page';
import { MyPage } from './my_page';
import { announceNewOrder, announceStageChange } from '../../model/order/order_changes';

vi.mock('../../model/user/profile_api', () => ({ fetchMyProfile: vi.fn() }));
vi.mock('../../model/my_order/api', () => ({ fetchMyOrderList: vi.fn(), fetchMyOrderDetail: vi.fn(), cancelMyOrder: vi.fn() }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn(), present: vi.fn() }, navigator: { maybePop: vi.fn() } }));
vi.mock('../../util/feedback', () => ({ Feedback: { showToast: vi.fn() } }));
// Who is logged in is read by the page's team rows; these tests are about the profile and the orders.
vi.mock('../../api/team', async (actual) => ({ ...(await actual<typeof import('../../api/team')>()), fetchMe: vi.fn(() => Promise.resolve(null)) }));

const show = (ui: ReactElement, models = new AppModels()) => render(<ModelsProvider models={models}>{ui}</ModelsProvider>);
const order = (id: string, stage: number) => StShopOrder.fromJson(orderJson({ id, stage, payment: { payment_channel: 'wechat', total_amount: 100, total_reward: 0, points: null, pay_expire_time: 1 } }));
const page = (orders: StShopOrder[], next?: Record<string, unknown>): FetchMyOrderListByMidRsData => ({ list: orders, ...(next ? { next } : {}) });

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(fetchMyOrderList).mockReset();
  AppSettings.set(resolveConfig({ mediaHost: 'https://media.test' }));
});

describe('MyPage', () => {
  it.each<[string, string | null, string]>([
    ['an empty avatar', '', 'https://media.test/image/avatar_5.jpg'],
    ['an avatar', 'https://media.test/a.png', 'https://media.test/a.png'],
  ])('a profile with %s', async (_n, avatar, src) => {
    vi.mocked(fetchMyProfile).mockResolvedValue(StProfile.fromJson({ id: 77, merch_id: 1, avatar }));
    const models = new AppModels();
    models.cart.summary = { products_quantity: 3, selected_quantity: 2, selected_amount: 100 };
    show(<MyPage />, models);
    expect((await screen.findByAltText('头像')).getAttribute('src')).toBe(src);
    expect(screen.getByText('77').tagName).toBe('B');
    expect(screen.getByText('购物车').closest('.adm-list-item')?.textContent).toContain('2');
    fireEvent.click(screen.getByText('我的订单'));
    fireEvent.click(screen.getByText('购物车'));
    expect(vi.mocked(NavigatorUtils.push).mock.calls).toEqual([['/my/my_order'], ['/cart']]);
  });

  it('without a profile the header row stays empty and the rows still work', async () => {
    vi.mocked(fetchMyProfile).mockResolvedValue(null);
    show(<MyPage />);
    await act(async () => {});
    expect(screen.queryByAltText('头像')).toBeNull();
    fireEvent.click(screen.getByText('我的订单'));
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/my/my_order');
  });
});

describe('MyOrderController', () => {
  it('the unpaid tab: pay, cancel and detail on unpaid orders, only detail on others; paging stops without "next"', async () => {
    vi.mocked(fetchMyOrderList)
      .mockResolvedValueOnce(page([order('a', 1)], { after: 'a' }))
      .mockResolvedValueOnce(page([order('b', 3)]));
    show(<MyOrderController />);
    const a = await screen.findByTestId('order-a');
    expect(within(a.querySelector('.my-order-actions') as HTMLElement).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消订单', '立即支付', '订单详情']);
    const list = screen.getByTestId('my-order-list-1');
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    const b = await screen.findByTestId('order-b');
    expect(within(b.querySelector('.my-order-actions') as HTMLElement).getAllByRole('button').map((x) => x.textContent)).toEqual(['订单详情']);
    fireEvent.scroll(list);
    expect(vi.mocked(fetchMyOrderList).mock.calls).toEqual([
      [1, null],
      [1, { after: 'a' }],
    ]);
    fireEvent.click(within(a).getByText('立即支付'));
    fireEvent.click(within(b).getByText('订单详情'));
    expect(NavigatorUtils.present).toHaveBeenCalledWith('/native_pay?order_id=a');
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/my/my_order/detail?id=b');
  });

  it('an unpaid order listed and then paid (a new order announced) reloads the unpaid tab', async () => {
    vi.mocked(fetchMyOrderList).mockResolvedValueOnce(page([order('a', 1)])).mockResolvedValue(page([]));
    show(<MyOrderController />);
    await screen.findByTestId('order-a');
    await act(async () => announceNewOrder('someone-else'));
    expect(fetchMyOrderList).toHaveBeenCalledTimes(1);
    await act(async () => announceNewOrder('a'));
    await waitFor(() => expect(screen.queryByTestId('order-a')).toBeNull());
    expect(vi.mocked(fetchMyOrderList).mock.calls).toEqual([
      [1, null],
      [1, null],
    ]);
  });

  it('a failed first page and a failed next page each offer to try again', async () => {
    vi.mocked(fetchMyOrderList)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page([order('a', 1)], { after: 'a' }))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page([order('b', 1)]));
    show(<MyOrderController />);
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    await screen.findByTestId('order-a');
    fireEvent.scroll(screen.getByTestId('my-order-list-1'));
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    await screen.findByTestId('order-b');
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(vi.mocked(fetchMyOrderList).mock.calls).toEqual([
      [1, null],
      [1, null],
      [1, { after: 'a' }],
      [1, { after: 'a' }],
    ]);
  });

  it('a confirmed cancel shows "已取消" and refreshes only that tab; "否" does nothing', async () => {
    vi.mocked(fetchMyOrderList).mockResolvedValue(page([order('a', 1)]));
    show(<MyOrderController />);
    fireEvent.click(await screen.findByText('全部'));
    const all = await screen.findByTestId('my-order-list-0');
    const card = await within(all).findByTestId('order-a');
    fireEvent.click(within(card).getByText('取消订单'));
    fireEvent.click(await screen.findByText('否'));
    expect(cancelMyOrder).not.toHaveBeenCalled();

    vi.mocked(cancelMyOrder).mockResolvedValue({ err_code: 1 });
    vi.mocked(fetchMyOrderList).mockClear();
    vi.mocked(fetchMyOrderList).mockResolvedValue(page([]));
    fireEvent.click(within(card).getByText('取消订单'));
    // The first dialog may still be animating out; the newest one is answered.
    expect((await screen.findAllByText('要取消订单？')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByText('是').at(-1)!);
    await waitFor(() => expect(within(all).getByText('无订单')).toBeTruthy());
    expect(cancelMyOrder).toHaveBeenCalledWith('a');
    expect(Feedback.showToast).toHaveBeenCalledWith('已取消');
    expect(vi.mocked(fetchMyOrderList).mock.calls).toEqual([[0, null]]);
  });
});

describe('MyOrderDetailPage', () => {
  it('fetches the order of the route and shows it', async () => {
    vi.mocked(fetchMyOrderDetail).mockResolvedValue(order('d1', 3));
    show(<MyOrderDetailPage params={{ id: ['d1'] }} />);
    await waitFor(() => expect(document.body.textContent).toContain('商品数量'));
    expect(fetchMyOrderDetail).toHaveBeenCalledWith('d1');
  });

  it('a failed fetch offers to try again', async () => {
    vi.mocked(fetchMyOrderDetail).mockResolvedValueOnce(null).mockResolvedValueOnce(order('d1', 1));
    show(<MyOrderDetailPage params={{ id: ['d1'] }} />);
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('待支付')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['paid (announced as a new order)', () => announceNewOrder('d1')],
    ['closed', () => announceStageChange('d1', 26)],
  ])('follows its order when it is %s; others are left alone', async (_n, news) => {
    vi.mocked(fetchMyOrderDetail).mockResolvedValueOnce(order('d1', 1)).mockResolvedValue(order('d1', 26));
    show(<MyOrderDetailPage params={{ id: ['d1'] }} />);
    expect(await screen.findByText('待支付')).toBeTruthy();
    await act(async () => {
      announceNewOrder('other');
      announceStageChange('other', 3);
    });
    expect(fetchMyOrderDetail).toHaveBeenCalledTimes(1);
    await act(async () => news());
    expect(await screen.findByText('已取消')).toBeTruthy();
  });
});
