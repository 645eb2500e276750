/*
 * Drives the tab controller through its search field, with the order list and search calls
 * replaced by mocks. Typing passes through the field's real 350 ms pause, so the checks wait up to
 * 3000 ms for results. The first test follows a keyword from typing to results and back to the
 * tabs; the second covers an empty answer, a failed one and the retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppModels, ModelsProvider } from '../../app_models';
import { fetchOrderList } from '../../api/order';
import { searchOrders } from '../../api/order_search';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { OrderTabController } from './order_tab_controller';

// vitest hoists these calls above the imports, so the components under test receive the mocks too.
vi.mock('../../api/order', () => ({ fetchOrderList: vi.fn(), orderDone: vi.fn() }));
vi.mock('../../api/order_search', () => ({ searchOrders: vi.fn() }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() }, navigator: { maybePop: vi.fn() } }));

/**
 * `total` follows the ids given, so two ids yield the count text "找到 2 个订单".
 */
const page = (ids: string[], more = false): OrderListRsData => ({
  list: ids.map((id) => StShopOrder.fromJson(orderJson({ id }))),
  more,
  total: ids.length,
});

// Call records are cleared before each test; the exact call list checked below depends on that.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(fetchOrderList).mockResolvedValue(page(['10000001']));
});

const open = () =>
  render(
    <ModelsProvider models={new AppModels()}>
      <OrderTabController params={{}} />
    </ModelsProvider>,
  );
const type = (text: string) => fireEvent.change(screen.getByPlaceholderText(/取餐号/), { target: { value: text } });

describe('order search', () => {
  it('a keyword replaces the tabs by its results across stages; only the last keyword typed is asked for; clearing brings the tabs back', async () => {
    vi.mocked(searchOrders).mockImplementation(async (k) => (k === '0042' ? page(['10000042', '10000017']) : page([])));
    const { container } = open();
    await screen.findByTestId('order-10000001', {}, { timeout: 3000 });
    // Both changes land inside one pause: the second cancels the timer of "00", leaving a single
    // search for "0042", page 0, size 10.
    type('00');
    type('0042');
    expect(await screen.findByTestId('order-10000042', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByTestId('order-10000017')).toBeTruthy();
    expect(screen.getByText('找到 2 个订单')).toBeTruthy();
    expect(vi.mocked(searchOrders).mock.calls).toEqual([['0042', 0, 10]]);
    // The tabs stay mounted and are only hidden, hence the check on the style.
    expect((container.querySelector('.order-tabs') as HTMLElement).style.display).toBe('none');
    type('');
    await waitFor(() => expect(screen.queryByTestId('order-search-results')).toBeNull(), { timeout: 3000 });
    expect((container.querySelector('.order-tabs') as HTMLElement).style.display).toBe('');
  });

  it('no match says so; a failed search offers a retry that finds the order', async () => {
    // Answers are used in order: empty for "9999", null (a failure) for "A099", then the match for
    // the retry.
    vi.mocked(searchOrders).mockResolvedValueOnce(page([])).mockResolvedValueOnce(null).mockResolvedValue(page(['10000099']));
    open();
    type('9999');
    expect(await screen.findByText('没有找到订单', {}, { timeout: 3000 })).toBeTruthy();
    type('A099');
    expect(await screen.findByText('搜索失败', {}, { timeout: 3000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /刷新/ }));
    expect(await screen.findByTestId('order-10000099', {}, { timeout: 3000 })).toBeTruthy();
  });
});
