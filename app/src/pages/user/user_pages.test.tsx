/*
 * Tests the customer page and the customer's order list through what they render and where they
 * navigate. The API calls and navigation are mocked, while route parameters, models and the order
 * pager run for real. Each test sets its own API replies before rendering, because the shared
 * setup only clears recorded calls and sets the media host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { fetchUser } from '../../api/customer';
import { fetchOrderList } from '../../api/order';
import { StUser } from '../../model/user/st_user';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppSettings, resolveConfig } from '../../setting/config';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { UserPage } from './user_page';
import { UserOrderListPage } from './user_order_list_page';

// Vitest hoists these mocks above the imports, so the pages receive the fakes when they load.
vi.mock('../../api/customer', () => ({ fetchUser: vi.fn() }));
vi.mock('../../api/order', () => ({ fetchOrderList: vi.fn() }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() }, navigator: { maybePop: vi.fn() } }));

const show = (ui: ReactElement) => render(<ModelsProvider models={new AppModels()}>{ui}</ModelsProvider>);

beforeEach(() => {
  // Clears recorded calls between tests, without which the exact call list checked below would
  // include earlier ones. Replies set by a test are not removed by this.
  vi.clearAllMocks();
  AppSettings.set(resolveConfig({ mediaHost: 'https://media.test' }));
});

describe('customer page', () => {
  // Null and the empty string must both lead to the default picture; only a real address is used
  // as it stands.
  it.each<[string, string | null, string]>([
    ['no avatar', null, 'https://media.test/image/avatar_5.jpg'],
    ['an empty avatar', '', 'https://media.test/image/avatar_5.jpg'],
    ['an avatar', 'https://media.test/u/9.png', 'https://media.test/u/9.png'],
  ])('a customer with %s', async (_n, avatar, src) => {
    vi.mocked(fetchUser).mockResolvedValue(StUser.fromJson({ id: 501, merch_id: 1, ct: 1, address_list: [], avatar }));
    show(<UserPage params={{ id: ['501'] }} />);
    expect((await screen.findByAltText('头像')).getAttribute('src')).toBe(src);
    expect(screen.getByText('ID: 501')).toBeTruthy();
    expect(fetchUser).toHaveBeenCalledWith(501);
    fireEvent.click(screen.getByText('该用户的订单'));
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/user/order/list?mid=501');
  });

  it('shows the name, the phone to call and every address; what is missing says so', async () => {
    vi.mocked(fetchUser).mockResolvedValue(
      StUser.fromJson({
        id: 501,
        merch_id: 1,
        ct: 1,
        user_name: '王小二',
        phone: '13900001234',
        address_list: [
          { id: 1, person_name: '王小二', phone: '13900001234', location: { address: '滨江路8号', name: '阳光小区' }, doorplate: '3-201' },
          { id: 2, location: { address: '人民路1号' } },
        ],
      }),
    );
    const { container } = show(<UserPage params={{ id: ['501'] }} />);
    expect(await screen.findByText('王小二')).toBeTruthy();
    expect(screen.getByRole('link', { name: '13900001234' }).getAttribute('href')).toBe('tel:13900001234');
    // `textContent` joins the place and the contact without a space, since they sit in adjacent
    // elements. The second address has no contact, so nothing follows it.
    expect([...container.querySelectorAll('.user-address')].map((a) => a.textContent)).toEqual(['滨江路8号 阳光小区 3-201王小二 13900001234', '人民路1号']);

    vi.mocked(fetchUser).mockResolvedValue(StUser.fromJson({ id: 502, merch_id: 1, ct: 1, address_list: [] }));
    show(<UserPage params={{ id: ['502'] }} />);
    // Name, phone and address make three. The first page is still mounted, but has all of them
    // filled in and adds none.
    expect(await screen.findAllByText('未填写')).toHaveLength(3);
  });

  it('stays empty when the customer cannot be fetched', async () => {
    vi.mocked(fetchUser).mockResolvedValue(null);
    show(<UserPage params={{ id: ['501'] }} />);
    // Lets the resolved fetch settle first; without it the check for absence would pass before the
    // reply was handled.
    await act(async () => {});
    expect(screen.queryByText('该用户的订单')).toBeNull();
  });
});

describe('customer order list', () => {
  // 45 orders in pages of 20.
  const all = Array.from({ length: 45 }, (_, i) => `o${i}`);
  // Pages count from 0. Page 1 gives orders 20 to 39 with `more` true, as 40 < 45; page 2 gives
  // the last five with `more` false, as 60 is not below 45.
  const serve = async (_mid: number, _stage: number, page: number, limit: number): Promise<OrderListRsData> => ({
    list: all.slice(page * limit, page * limit + limit).map((id) => StShopOrder.fromJson(orderJson({ id }))),
    more: (page + 1) * limit < all.length,
    total: all.length,
  });
  // Each order card carries one such button, so counting buttons counts cards.
  const cards = () => screen.queryAllByText('订单详情');

  it('loads 20, 20 and 5 and then stops', async () => {
    vi.mocked(fetchOrderList).mockImplementation(serve);
    show(<UserOrderListPage params={{ mid: ['501'] }} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const list = screen.getByTestId('user-order-list');
    for (const n of [40, 45]) {
      fireEvent.scroll(list);
      // Waits for the page to appear before scrolling again, so each scroll asks for one page.
      await waitFor(() => expect(cards()).toHaveLength(n));
    }
    fireEvent.scroll(list);
    // The scroll after the last page must add no fourth call. The arguments are customer, stage,
    // page and limit.
    expect(vi.mocked(fetchOrderList).mock.calls).toEqual([
      [501, 0, 0, 20],
      [501, 0, 1, 20],
      [501, 0, 2, 20],
    ]);
  });

  it('"订单详情" opens the counter-order detail of that order', async () => {
    vi.mocked(fetchOrderList).mockImplementation(serve);
    show(<UserOrderListPage params={{ mid: ['501'] }} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Searches inside one card, because the same label appears on all twenty.
    fireEvent.click(within(screen.getByTestId('order-o3')).getByText('订单详情'));
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/my/my_order/detail?id=o3');
  });

  it('a failed first page offers to try again instead of saying "无订单"; the retry loads the list', async () => {
    // Only the first call fails; the retry falls through to the normal pages.
    vi.mocked(fetchOrderList).mockResolvedValueOnce(null).mockImplementation(serve);
    show(<UserOrderListPage params={{ mid: ['501'] }} />);
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByText('无订单')).toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('an empty first page says "无订单" without a button', async () => {
    vi.mocked(fetchOrderList).mockResolvedValue({ list: [], more: false, total: 0 });
    show(<UserOrderListPage params={{ mid: ['501'] }} />);
    expect(await screen.findByText('无订单')).toBeTruthy();
    expect(screen.queryByText('刷新页面')).toBeNull();
  });
});
