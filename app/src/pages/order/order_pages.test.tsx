/*
 * Renders the order list, detail, refund and shipping screens with real `AppModels`, while the
 * order service, navigation and messages are replaced by mocks. An order enters a test either as
 * the answer of a mocked fetch or by being put in `models.order` first; the test then taps by
 * visible text and checks what is drawn, which service calls were made and where navigation went.
 * Each test starts with new models and cleared call records. The double-tap tests hold a request
 * open so that the second tap lands while the first is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { fetchOrderList, orderDone, orderGetById, orderReady, orderRefund, sendMsgForPickup } from '../../api/order';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder, type OrderListRsData } from '../../types/order/shop_order';
import { bus, Events } from '../../util/event_bus';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { OrderTabController } from './order_tab_controller';
import { OrderListPage, PrevDeliveryOrderListPage } from './order_list_page';
import { OrderDetailPage } from './order_detail_page';
import { OrderRefundPage, checkRefund } from './order_refund_page';
import { OrderShipPage } from './order_ship_page';
import { RouteContext } from '../../routers/route_context';
import { announceStageChange } from '../../model/order/order_changes';
import { expectConsole } from '../../test/console';

// Vitest hoists `vi.mock` above the imports, so the screens imported earlier in the file already
// receive these mocks. A function a screen newly calls from this module has to be added here as
// well.
vi.mock('../../api/order', () => ({
  fetchOrderList: vi.fn(),
  orderGetById: vi.fn(),
  orderDone: vi.fn(),
  orderReady: vi.fn(),
  orderRefund: vi.fn(),
  sendMsgForPickup: vi.fn(),
}));
// Every order has a courier order except the one with the id 'self-delivered', which the detail
// table uses for its exception. The answer is asynchronous, so the row depending on it appears
// after a flush.
vi.mock('../../api/express', () => ({ hasExpressOrder: vi.fn(async (id: string) => id !== 'self-delivered') }));
// Messages become recorded calls: nothing is drawn for them, so tests check the text passed rather
// than look for it on the screen.
vi.mock('../../util/feedback', () => ({
  Feedback: { showError: vi.fn(), showSuccess: vi.fn(), showToast: vi.fn(), showInfo: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() },
}));
vi.mock('../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
// Navigation is recorded and not carried out. A screen therefore stays mounted after `goBack` or
// `push`, and tests check the path it asked for.
vi.mock('../../routers/navigator_utils', () => ({
  NavigatorUtils: { push: vi.fn(), present: vi.fn(), goBack: vi.fn() },
  navigator: { maybePop: vi.fn() },
}));

/**
 * The answer the screens take as success; a refused or failed call is represented by null instead.
 */
const OK = { err_code: 1 };
/**
 * Goes through `fromJson` like a real answer, so overrides use the field names of the service's
 * JSON, such as `delivery_method`.
 */
const make = (over: Record<string, unknown> = {}) => StShopOrder.fromJson(orderJson(over));
/**
 * `more` decides whether the list asks for another page. `total` is a fixed 30 whatever the number
 * of ids, so no test should draw conclusions from it.
 */
const page = (ids: string[], more: boolean, over: Record<string, unknown> = {}): OrderListRsData => ({
  list: ids.map((id) => make({ id, ...over })),
  more,
  total: 30,
});

let models: AppModels;
/**
 * Reads `models` at the time of the call, so it picks up the instance made for the current test.
 */
const show = (ui: ReactElement) => render(<ModelsProvider models={models}>{ui}</ModelsProvider>);

beforeEach(() => {
  // Clears the recorded calls but not the answers configured with `mockResolvedValue`, which can
  // carry over from an earlier test. A test that depends on an answer should therefore set it
  // itself.
  vi.clearAllMocks();
  models = new AppModels();
  // The default is an empty last page; tests that need cards override it before rendering.
  vi.mocked(fetchOrderList).mockResolvedValue(page([], false));
});

// Query values arrive as arrays of strings. Stage '20' selects its own tab, while a missing,
// unmatched ('2') or empty stage falls back to the tab in preparation.
describe('order list', () => {
  it.each([
    [{}, '备货/制作中'],
    [{ stage: ['20'] }, '已完成'],
    [{ stage: ['2'] }, '备货/制作中'],
    [{ stage: [''] }, '备货/制作中'],
  ])('route %j opens on %s', (params, tab) => {
    const { container } = show(<OrderTabController params={params} />);
    expect(container.querySelector('.adm-tabs-tab-active')!.textContent).toBe(tab);
  });

  it('the first tab shows the dot while something is new', async () => {
    const { container } = show(<OrderTabController params={{}} />);
    // Waits for the first load, so that the missing dot is checked on a settled tab and not merely
    // before anything happened. The arguments end with page 0 and page size 10.
    await waitFor(() => expect(fetchOrderList).toHaveBeenCalledWith(0, 3, 0, 10));
    expect(within(container.querySelector('.adm-tabs-tab')! as HTMLElement).queryByTestId('badge-dot')).toBeNull();
    // The change comes from outside React's event handling, so `act` is needed for the redraw to
    // be finished before the next line looks for the dot.
    act(() => models.prevDeliverOrderList.setHasNew());
    expect(within(container.querySelector('.adm-tabs-tab')! as HTMLElement).getByTestId('badge-dot')).toBeTruthy();
  });

  it('reaching the end twice quickly asks for the next page once and shows each order once', async () => {
    // Takes the resolver of the second page's promise. While it is unresolved the page counts as
    // being fetched, which is the state the second scroll has to meet.
    let release: (r: OrderListRsData) => void = () => {};
    vi.mocked(fetchOrderList)
      .mockResolvedValueOnce(page(['a', 'b'], true))
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue(page([], false));
    show(<OrderListPage stage={4} />);
    await screen.findByTestId('order-a');
    const list = screen.getByTestId('order-list-4');
    // jsdom does no layout, so a bare scroll event is enough to count as reaching the end. Two in
    // a row must produce a single request for page 1.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    // The third argument is the page index: [0, 1] means the first page and one request for the
    // next, although the end was reached twice.
    expect(vi.mocked(fetchOrderList).mock.calls.map((c) => c[2])).toEqual([0, 1]);
    await act(async () => release(page(['c'], false)));
    fireEvent.scroll(list); // no further page reported
    expect(vi.mocked(fetchOrderList)).toHaveBeenCalledTimes(2);
    // The pattern also matches the test id of the list itself, 'order-list-4', so that is filtered
    // out before comparing the cards and their order.
    expect(screen.getAllByTestId(/^order-/).filter((e) => e.dataset.testid !== 'order-list-4').map((e) => e.dataset.testid)).toEqual(['order-a', 'order-b', 'order-c']);
  });

  it('a failed next page leaves a retry at the end of the list, which asks for the same page and goes away', async () => {
    // Page 0 succeeds, page 1 fails with null, and the retry succeeds. The expected indexes [0, 1,
    // 1] show that a failure does not advance the pager.
    vi.mocked(fetchOrderList)
      .mockResolvedValueOnce(page(['a'], true))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page(['b'], false));
    show(<OrderListPage stage={4} />);
    await screen.findByTestId('order-a');
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    fireEvent.scroll(screen.getByTestId('order-list-4'));
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    await screen.findByTestId('order-b');
    expect(vi.mocked(fetchOrderList).mock.calls.map((c) => c[2])).toEqual([0, 1, 1]);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['same-city in preparation', { stage: 3, delivery_method: 6 }, ['配送', '订单详情']],
    ['pick-up in preparation', { stage: 3, delivery_method: 1 }, ['完成订单', '订单详情']],
    ['ready', { stage: 4, delivery_method: 6 }, ['订单详情']],
  ])('a %s card offers %j', async (_n, over, buttons) => {
    vi.mocked(fetchOrderList).mockResolvedValue(page(['a'], false, over));
    show(<OrderListPage stage={0} />);
    const card = await screen.findByTestId('order-a');
    // The card has one more button, reading 501, which is the same number the pick-up notice sends
    // as `mid`. It is left out to compare the action buttons alone.
    expect(within(card).getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '501')).toEqual(buttons);
  });

  it('completing from "全部" removes the card at once, without a message', async () => {
    vi.mocked(fetchOrderList).mockResolvedValue(page(['a', 'b'], false, { stage: 3, delivery_method: 1 }));
    vi.mocked(orderDone).mockResolvedValue(OK);
    show(<OrderListPage stage={0} />);
    fireEvent.click(within(await screen.findByTestId('order-a')).getByText('完成订单'));
    await waitFor(() => expect(screen.queryByTestId('order-a')).toBeNull());
    expect(screen.getByTestId('order-b')).toBeTruthy();
    expect(Feedback.showToast).not.toHaveBeenCalled();
    // One fetch in total proves that the card went away through `pager.remove` and not through a
    // reload; the mock would have returned 'a' again.
    expect(fetchOrderList).toHaveBeenCalledTimes(1);
  });

  it('completing from the first tab says so and reloads the list', async () => {
    // The first answer holds both orders and later ones just 'b', so the card of 'a' can disappear
    // here only because the model fetched again.
    vi.mocked(fetchOrderList).mockResolvedValueOnce(page(['a', 'b'], false, { stage: 3, delivery_method: 1 })).mockResolvedValue(page(['b'], false, { stage: 3, delivery_method: 1 }));
    vi.mocked(orderDone).mockResolvedValue(OK);
    show(<OrderTabController params={{}} />);
    fireEvent.click(within(await screen.findByTestId('order-a')).getByText('完成订单'));
    await waitFor(() => expect(screen.queryByTestId('order-a')).toBeNull());
    expect(Feedback.showToast).toHaveBeenCalledWith('订单已完成');
    expect(fetchOrderList).toHaveBeenLastCalledWith(0, 3, 0, 10);
  });

  it.each([
    ['全部', () => <OrderListPage stage={0} />],
    ['备货/制作中', () => <OrderTabController params={{}} />],
  ])('a double tap on "完成订单" in %s completes once', async (_tab, ui) => {
    vi.mocked(fetchOrderList).mockResolvedValue(page(['a'], false, { stage: 3, delivery_method: 1 }));
    // Resolved by hand after both taps. With an answer that is ready at once, the first completion
    // could end before the second tap and the guard would not be tested.
    let answer!: (v: typeof OK) => void;
    vi.mocked(orderDone).mockReturnValue(new Promise((r) => (answer = r)));
    show(ui());
    const button = within(await screen.findByTestId('order-a')).getByText('完成订单');
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(OK));
    expect(orderDone).toHaveBeenCalledTimes(1);
  });

  it('a failed "done" leaves the card', async () => {
    vi.mocked(fetchOrderList).mockResolvedValue(page(['a'], false, { stage: 3, delivery_method: 1 }));
    vi.mocked(orderDone).mockResolvedValue(null);
    show(<OrderListPage stage={0} />);
    fireEvent.click(within(await screen.findByTestId('order-a')).getByText('完成订单'));
    // Lets the refused request finish first. Without this flush the next check would pass merely
    // because the handler had not resumed yet.
    await act(async () => {});
    expect(screen.getByTestId('order-a')).toBeTruthy();
  });

  it('"订单详情" and "配送" put the order in the model first', async () => {
    vi.mocked(fetchOrderList).mockResolvedValue(page(['a'], false, { stage: 3, delivery_method: 6 }));
    show(<OrderListPage stage={0} />);
    const card = await screen.findByTestId('order-a');
    fireEvent.click(within(card).getByText('配送'));
    // Checks the model as well as the path, since the pushed screen takes its order from there. No
    // wide-screen detail is provided here, so 'detail' is pushed too.
    expect(models.order.order?.id).toBe('a');
    expect(NavigatorUtils.push).toHaveBeenLastCalledWith('/order/ship?id=a');
    fireEvent.click(within(card).getByText('订单详情'));
    expect(NavigatorUtils.push).toHaveBeenLastCalledWith('/order/detail?id=a');
  });

  it('an empty stage shows "无订单" and reloads from "刷新页面"', async () => {
    // Uses the empty page set in `beforeEach`; the mock is changed afterwards so that the reload
    // finds an order.
    show(<OrderListPage stage={26} />);
    expect(await screen.findByText('无订单')).toBeTruthy();
    vi.mocked(fetchOrderList).mockResolvedValue(page(['z'], false));
    fireEvent.click(screen.getByText('刷新页面'));
    expect(await screen.findByTestId('order-z')).toBeTruthy();
    expect(fetchOrderList).toHaveBeenLastCalledWith(0, 26, 0, 10);
  });

  it.each<[string, () => ReactElement, number]>([
    ['a stage tab', () => <OrderListPage stage={26} />, 26],
    ['the first tab', () => <PrevDeliveryOrderListPage />, 3],
  ])('a failed first page of %s offers to try again rather than an empty list', async (_n, ui, stage) => {
    // Two failures and then a page: the first retry fails as well, so the test also covers the
    // offer staying after a repeated failure.
    vi.mocked(fetchOrderList).mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValue(page(['z'], false));
    show(ui());
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    // Failing again, it stays offered.
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByTestId('order-z')).toBeTruthy();
    expect(screen.queryByText('无订单')).toBeNull();
    // All three requests must be identical and ask for page 0, as a failed first page has to be
    // read again from the start.
    expect(vi.mocked(fetchOrderList).mock.calls).toEqual([0, 1, 2].map(() => [0, stage, 0, 10]));
  });
});

describe('order detail', () => {
  // Holding the order before rendering makes its id match the route, so the opening effect has
  // nothing to load. Tests that expect a fetch must cause it themselves.
  const open = (over: Record<string, unknown>) => {
    const o = make(over);
    models.order.setOrder(o);
    return show(<OrderDetailPage params={{ id: [o.id] }} />);
  };

  // Columns are stage, delivery method, expected row, whether completing is offered, and an
  // optional id. Delivery 6 is same-city and 1 is pick-up. Stages 1, 20 and 26 offer no
  // completion, while a refunding order (12) still does.
  it.each<[number, number, string | null, boolean, string?]>([
    [3, 6, '配送', true],
    [3, 1, null, true],
    [4, 6, '查看配送单', true],
    // Delivered by the store's own staff: there is no courier order to show.
    [4, 6, null, true, 'self-delivered'],
    [1, 1, null, false],
    [12, 6, null, true],
    [20, 6, null, false],
    [26, 1, null, false],
  ])('stage %i, delivery %i: row %s, complete button %s %s', async (stage, delivery_method, row, done, id) => {
    open({ stage, delivery_method, ...(id ? { id } : {}) });
    // Lets the answer of `hasExpressOrder` arrive. Before that '查看配送单' is missing for every order,
    // so the 'self-delivered' row would prove nothing.
    await act(async () => {});
    expect(screen.queryByText('配送') != null).toBe(row === '配送');
    expect(screen.queryByText('查看配送单') != null).toBe(row === '查看配送单');
    expect(screen.queryByText('完成订单') != null).toBe(done);
    // The order was already held, so showing it must not cost a request.
    expect(orderGetById).not.toHaveBeenCalled();
  });

  it('completing says "操作成功", fetches again and shows the new stage', async () => {
    vi.mocked(orderDone).mockResolvedValue(OK);
    // The re-read replaces the held order after the local change to done, so it has to report
    // stage 20 as well for '已完成' to stay.
    vi.mocked(orderGetById).mockResolvedValue(make({ stage: 20 }));
    open({ stage: 3, delivery_method: 1 });
    fireEvent.click(screen.getByText('完成订单'));
    await waitFor(() => expect(screen.getByText('已完成')).toBeTruthy());
    expect(Feedback.showToast).toHaveBeenCalledWith('操作成功');
    expect(screen.queryByText('完成订单')).toBeNull();
  });

  it('a double tap on "完成订单" completes once', async () => {
    let answer!: (v: typeof OK) => void;
    vi.mocked(orderDone).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(orderGetById).mockResolvedValue(make({ stage: 20 }));
    open({ stage: 3, delivery_method: 1 });
    fireEvent.click(screen.getByText('完成订单'));
    fireEvent.click(screen.getByText('完成订单'));
    await act(async () => answer(OK));
    await waitFor(() => expect(screen.queryByText('完成订单')).toBeNull());
    expect(orderDone).toHaveBeenCalledTimes(1);
    // A single message for both taps: the screen reports once, after the re-read, and not
    // separately for the completion.
    expect(Feedback.showToast).toHaveBeenCalledTimes(1);
  });

  it('a refund elsewhere says "已发起退款" and shows the refund lines once fetched', async () => {
    vi.mocked(orderGetById).mockResolvedValue(make({ stage: 26, refund: { wechat_refund_amount: 1000, time: 1709605800 } }));
    open({ stage: 3 });
    // The payload 'x' is not this order's id, yet the screen reacts: its listener ignores the
    // payload and reads its own route id again.
    act(() => bus.emit(Events.orderRefund, 'x'));
    // Checked without waiting, because the message is shown as soon as the event arrives and does
    // not depend on the fetch.
    expect(Feedback.showToast).toHaveBeenCalledWith('已发起退款');
    expect(await screen.findByText('￥10')).toBeTruthy();
  });

  // The pick-up notice depends on the delivery method alone. A refund is offered unless the order
  // is being refunded (stage 12) or already carries a refund, even one of a single fen.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['dine-in', { delivery_method: 4 }, ['发取餐通知', '退款']],
    ['same-city', { delivery_method: 6 }, ['退款']],
    ['refunding pick-up', { delivery_method: 1, stage: 12 }, ['发取餐通知']],
    ['refunded', { delivery_method: 6, refund: { balance_refund_amount: 1 } }, []],
  ])('the sheet of a %s order offers %j', async (_n, over, actions) => {
    open(over);
    fireEvent.click(screen.getByLabelText('更多'));
    const sheet = await waitFor(() => document.querySelector('.adm-action-sheet') as HTMLElement);
    const texts = [...sheet.querySelectorAll('.adm-action-sheet-button-item-name')].map((e) => e.textContent);
    // The cancel entry is drawn with the same class as the actions and comes last.
    expect(texts).toEqual([...actions, '取消']);
  });

  it('the pick-up notice sends an empty call number when there is none, once for a double tap', async () => {
    vi.mocked(sendMsgForPickup).mockResolvedValue(OK);
    open({ delivery_method: 1, pickup_number: null });
    fireEvent.click(screen.getByLabelText('更多'));
    const item = await screen.findByText('发取餐通知');
    fireEvent.click(item);
    // The closing sheet is still in the document, so the second click reaches the same item; the
    // single-flight key 'pickup' drops it.
    fireEvent.click(item);
    expect(vi.mocked(sendMsgForPickup).mock.calls).toEqual([['24030509300001', 501, '']]);
    await waitFor(() => expect(Feedback.showToast).toHaveBeenCalledWith('已发送'));
  });

  it('opened for another order than the one held, it shows that order only once fetched, and offers a failed fetch again', async () => {
    expectConsole('info', /^order为空或orderid不一致/);
    // Null first, then the order. The failed read brings up the retry, because the model holds
    // 1001 and the route asks for 2002.
    vi.mocked(orderGetById).mockResolvedValueOnce(null).mockResolvedValueOnce(make({ id: '2002', stage: 3, delivery_method: 1 }));
    models.order.setOrder(make({ id: '1001', stage: 3, delivery_method: 1 }));
    show(<OrderDetailPage params={{ id: ['2002'] }} />);
    // The held order must not be shown in place of the requested one, nor may its completion
    // button, which would act on the wrong order.
    expect(screen.queryByText('1001')).toBeNull();
    expect(screen.queryByText('完成订单')).toBeNull();
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('2002')).toBeTruthy();
    expect(screen.getByText('完成订单')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    // Two reads of the route's id, both with `quiet` false: neither opening nor retrying
    // suppresses the service's own messages.
    expect(vi.mocked(orderGetById).mock.calls).toEqual([['2002', false], ['2002', false]]);
  });

  it('a detail under another one leaves the order held for the screen in front, and shows its own again on coming back', async () => {
    expectConsole('info', /^order为空或orderid不一致/);
    // Answers with whatever id is asked for, so a wrong replacement would show up as 1001 in the
    // model.
    vi.mocked(orderGetById).mockImplementation(async (id) => make({ id, stage: 20 }));
    const entry = { key: 'k', location: '/order/detail?id=1001' } as never;
    // `isTop` is what the detail uses to decide whether it may replace another order in the shared
    // model. Rendering through one function lets the test flip it without remounting the screen.
    const ui = (isTop: boolean) => (
      <ModelsProvider models={models}>
        <RouteContext.Provider value={{ entry, isTop }}>
          <OrderDetailPage params={{ id: ['1001'] }} />
        </RouteContext.Provider>
      </ModelsProvider>
    );
    models.order.setOrder(make({ id: '2002', stage: 3 }));
    const { rerender } = render(ui(false));
    // Another phone completed the order of this (hidden) detail: the one in front keeps its order.
    await act(async () => announceStageChange('1001', 20));
    // The hidden detail did fetch 1001, but with 2002 held and the screen not in front, `refetch`
    // leaves the model alone.
    expect(models.order.order?.id).toBe('2002');
    // Coming to the front triggers another read, and this time the fresh 1001 may take the place
    // of 2002.
    rerender(ui(true));
    expect(await screen.findByText('1001')).toBeTruthy();
    expect(models.order.order?.id).toBe('1001');
  });

  it('"退款" presents the refund screen', async () => {
    open({ delivery_method: 6 });
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('退款'));
    expect(NavigatorUtils.present).toHaveBeenCalledWith('/order/refund?id=24030509300001');
  });
});

describe('refund', () => {
  // Amounts are in fen: `total` is the order's price and `result` what was paid through each
  // channel. The two can differ, which the limit cases below make use of.
  const paid = (result: Record<string, unknown>, points: number | null = null, total = 1250) =>
    make({ payment: { payment_channel: 'wechat', total_amount: total, total_reward: 0, points, result } });

  // Typed amounts are yuan and results fen, so '12.5' gives 1250 and '12.51' exceeds the total by
  // one fen. Empty points in a partial refund mean all of them (300). With 1000 paid of a 1250
  // total, '11' passes the first limit but fails the second, since 1100 is more than 1000.
  it.each<[string, StShopOrder, 1 | 2, string, string, { refund: number; points: number } | { error: string }]>([
    ['whole, WeChat', paid({ wechat_paid_amount: 1250 }), 1, '', '', { refund: 1250, points: 0 }],
    ['whole, 300 points whatever is typed', paid({ wechat_paid_amount: 1250, points: 300 }, 300), 1, '1', '7', { refund: 1250, points: 300 }],
    ['partial 5, points empty', paid({ wechat_paid_amount: 1250, points: 300 }, 300), 2, '5', '', { refund: 500, points: 300 }],
    ['partial, exactly the total', paid({ wechat_paid_amount: 1250 }), 2, '12.5', '', { refund: 1250, points: 0 }],
    ['partial 0', paid({ wechat_paid_amount: 1250 }), 2, '0', '', { refund: 0, points: 0 }],
    ['partial, typed points', paid({ wechat_paid_amount: 1250, points: 300 }, 300), 2, '1', '120', { refund: 100, points: 120 }],
    ['empty amount', paid({ wechat_paid_amount: 1250 }), 2, ' ', '', { error: '退款金额不能为空' }],
    ['above the total', paid({ wechat_paid_amount: 1250 }), 2, '12.51', '', { error: '退款金额不能大于总金额' }],
    ['not a number', paid({ wechat_paid_amount: 1250 }), 2, '1.2.3', '', { error: '请输入正确的退款金额' }],
    ['negative', paid({ wechat_paid_amount: 1250 }), 2, '-1', '', { error: '请输入正确的退款金额' }],
    ['fractional points', paid({ points: 300 }, 300), 2, '1', '1.5', { error: '退积分须为整数' }],
    ['partial, above what was paid', paid({ wechat_paid_amount: 1000 }), 2, '11', '', { error: '退款金额不能大于实付金额10元' }],
    ['whole, above what was paid', paid({ wechat_paid_amount: 1000 }), 1, '', '', { error: '退款金额不能大于实付金额10元' }],
  ])('%s', (_n, order, mode, amountText, pointsText, expected) => {
    expect(checkRefund(order, { mode, amountText, pointsText })).toEqual(expected);
  });

  const openRefund = async (order: StShopOrder) => {
    vi.mocked(orderGetById).mockResolvedValue(order);
    // Inside act, so the fetched order is drawn and its effects have run before the first
    // tap: the radios attach their tap listeners in an effect, and a tap before that is lost.
    await act(async () => {
      show(<OrderRefundPage params={{ id: [order.id] }} />);
    });
    // `getByText` throws when nothing matches, so this confirms that the form is drawn before the
    // test goes on.
    screen.getByText('订单ID:');
  };

  /** The confirmation's rows as "label value". */
  const confirmation = () =>
    Array.from(document.querySelectorAll('.refund-confirm-row')).map((r) => `${r.querySelector('dt')!.textContent} ${r.querySelector('dd')!.textContent}`);

  it('a partial refund typed on screen is confirmed with what goes back where, then sent, announced and closed', async () => {
    vi.mocked(orderRefund).mockResolvedValue(OK);
    // A spy still calls the real `emit`, so the event reaches its listeners as well as being
    // recorded.
    const emit = vi.spyOn(bus, 'emit');
    await openRefund(paid({ wechat_paid_amount: 1000, balance_paid_amount: 250 }));
    const amount = screen.getByRole('textbox', { name: '退款金额' }) as HTMLInputElement;
    // A whole refund shows the total, 1000 + 250 = 1250 fen, as 12.5 yuan and locks the field;
    // choosing a partial refund unlocks it.
    expect(amount.value).toBe('12.5');
    expect(amount.disabled).toBe(true);
    fireEvent.click(screen.getByText('退部分'));
    fireEvent.change(amount, { target: { value: '3.3' } });
    fireEvent.click(screen.getByText('已取消'));
    fireEvent.click(screen.getByRole('button', { name: '退款' }));
    await screen.findByText('确认退款', { selector: '.adm-dialog-title' });
    // The 3.3 yuan fit within the 10 paid by WeChat, so the balance gets nothing back: WeChat is
    // used up first.
    expect(confirmation()).toEqual(['退回微信支付 3.3元', '退回余额 0元', '退款后订单状态 已取消']);
    // Opening the confirmation must not send anything yet; the request belongs to the second
    // button.
    expect(orderRefund).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确认退款' }));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    // 330 is the typed 3.3 in fen, 0 the points, and 26 the stage of the picked '已取消'.
    expect(orderRefund).toHaveBeenCalledWith('24030509300001', 330, 0, 26, undefined, expect.anything());
    expect(emit).toHaveBeenCalledWith(Events.orderRefund, '24030509300001');
  });

  it('"退全部" splits the money over the channels paid and cancels the order unless another stage is picked; "取消" sends nothing', async () => {
    await openRefund(paid({ wechat_paid_amount: 1000, balance_paid_amount: 250, points: 40 }, 40));
    fireEvent.click(screen.getByRole('button', { name: '退款' }));
    await screen.findByText('确认退款', { selector: '.adm-dialog-title' });
    // Each channel gets back what it paid: 1000 fen, 250 fen and 40 points. No stage was picked,
    // so '已取消' is the default of a whole refund.
    expect(confirmation()).toEqual(['退回微信支付 10元', '退回余额 2.5元', '退回积分 40积分', '退款后订单状态 已取消']);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Gives a request sent by mistake after the dialog closes the chance to show up before
    // checking that there was none.
    await act(async () => {});
    expect(orderRefund).not.toHaveBeenCalled();
  });

  it('a partial refund leaves the stage as it is by default; a refusal of the service keeps the screen', async () => {
    vi.mocked(orderRefund).mockResolvedValue(null);
    await openRefund(paid({ wechat_paid_amount: 1250 }));
    fireEvent.click(screen.getByText('退部分'));
    fireEvent.change(screen.getByRole('textbox', { name: '退款金额' }), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: '退款' }));
    await screen.findByText('确认退款', { selector: '.adm-dialog-title' });
    expect(confirmation()).toEqual(['退回微信支付 2元', '退款后订单状态 状态不变']);
    fireEvent.click(screen.getByRole('button', { name: '确认退款' }));
    // The stage sent is the fixture's own: '状态不变' is passed as the current stage and not as a
    // missing value.
    await waitFor(() => expect(orderRefund).toHaveBeenCalledWith('24030509300001', 200, 0, make().stage, undefined, expect.anything()));
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
  });

  it('a bad amount stops without sending; back to "退全部" restores the total', async () => {
    await openRefund(paid({ wechat_paid_amount: 1250 }));
    fireEvent.click(screen.getByText('退部分'));
    const amount = screen.getByRole('textbox', { name: '退款金额' }) as HTMLInputElement;
    fireEvent.change(amount, { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: '退款' }));
    expect(Feedback.showError).toHaveBeenCalledWith('请输入正确的退款金额');
    expect(orderRefund).not.toHaveBeenCalled();
    // The rejected text stays in the field for correction; switching back to '退全部' is what
    // replaces it with the total.
    expect(amount.value).toBe('abc');
    fireEvent.click(screen.getByText('退全部'));
    expect(amount.value).toBe('12.5');
  });

  it('a points-only order has no amount input and refunds the total', async () => {
    vi.mocked(orderRefund).mockResolvedValue(OK);
    // With a total of 0 there is no money to give back, so just the points field is drawn, filled
    // with all 300.
    await openRefund(paid({ points: 300 }, 300, 0));
    expect(screen.queryByRole('textbox', { name: '退款金额' })).toBeNull();
    expect((screen.getByRole('textbox', { name: '退积分' }) as HTMLInputElement).value).toBe('300');
    fireEvent.click(screen.getByText('退部分'));
    // The points were not edited after switching to '退部分', so all 300 are sent with an amount of 0
    // and the stage unchanged.
    fireEvent.click(screen.getByRole('button', { name: '退款' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认退款' }));
    await waitFor(() => expect(orderRefund).toHaveBeenCalledWith('24030509300001', 0, 300, make().stage, undefined, expect.anything()));
  });

  it('a completed order shows "已完成" and "状态不变" as one value', async () => {
    await openRefund(make({ stage: 20 }));
    fireEvent.click(screen.getByText('退部分'));
    // Collects the checked radios of both groups. The current stage is 20, the same value as
    // '已完成', so two options of the stage group appear checked together.
    const checked = screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked).map((r) => r.closest('label')!.textContent);
    expect(checked).toEqual(['退部分', '已完成', '状态不变']);
  });

  it('a failed fetch shows no form but offers to read the order again', async () => {
    // Null draws the failure view in place of the form; the retry then gets an order, and the
    // refund button appears.
    vi.mocked(orderGetById).mockResolvedValueOnce(null).mockResolvedValueOnce(make({ stage: 3 }));
    show(<OrderRefundPage params={{ id: ['x'] }} />);
    const retry = await screen.findByText('加载失败，点击重试');
    expect(screen.queryByRole('button', { name: '退款' })).toBeNull();
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: '退款' })).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});

describe('shipping', () => {
  // The held order and the route id are set separately, so a test can make them differ; by default
  // the route uses the fixture's id.
  const openShip = (over: Record<string, unknown>, id = '24030509300001') => {
    models.order.setOrder(make(over));
    return show(<OrderShipPage params={{ id: [id] }} />);
  };

  it('opens on the courier tab; the self tab marks a stage-3 order shipped and closes', async () => {
    vi.mocked(orderReady).mockResolvedValue(OK);
    vi.mocked(orderGetById).mockResolvedValue(make({ stage: 4 }));
    const { container } = openShip({ stage: 3 });
    expect(container.querySelector('.adm-tabs-tab-active')!.textContent).toBe('第三方配送');
    fireEvent.click(screen.getByText('亲自配送'));
    expect(screen.getByText('自己送货，并给订单标记已发货')).toBeTruthy();
    fireEvent.click(screen.getByText('标记已发货'));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已发货');
    // Stage 4 comes from the order fetched after marking, which shows that the model was updated
    // and the screen did not merely close.
    expect(models.order.order?.stage).toBe(4);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('a double tap on "标记已发货" marks it once', async () => {
    let answer!: (v: typeof OK) => void;
    vi.mocked(orderReady).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(orderGetById).mockResolvedValue(make({ stage: 4 }));
    openShip({ stage: 3 });
    fireEvent.click(screen.getByText('亲自配送'));
    fireEvent.click(screen.getByText('标记已发货'));
    fireEvent.click(screen.getByText('标记已发货'));
    // Resolved after both taps; the closing is then awaited, and it must happen once, just like
    // the request.
    answer(OK);
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalledTimes(1));
    expect(orderReady).toHaveBeenCalledTimes(1);
  });

  it('a stage-4 order shows its stage and no button', () => {
    openShip({ stage: 4 });
    fireEvent.click(screen.getByText('亲自配送'));
    // Once the order has left stage 3 the self-delivery tab describes its state and offers nothing
    // to mark.
    expect(screen.getByText('订单状态: 待收货/自提')).toBeTruthy();
    expect(screen.queryByText('标记已发货')).toBeNull();
  });

  it('a mismatched id warns; a failed re-fetch keeps the screen open', async () => {
    vi.mocked(orderReady).mockResolvedValue(OK);
    vi.mocked(orderGetById).mockResolvedValue(null);
    openShip({ stage: 3 }, 'other');
    expect(Toast.show).toHaveBeenCalledWith('订单ID不一致');
    fireEvent.click(screen.getByText('亲自配送'));
    fireEvent.click(screen.getByText('标记已发货'));
    // Waits for the re-read, which answers null here. Marking succeeded, but without a fresh order
    // the screen does not close.
    await waitFor(() => expect(orderGetById).toHaveBeenCalledWith('24030509300001'));
    expect(orderReady).toHaveBeenCalledWith('other');
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
  });
});
