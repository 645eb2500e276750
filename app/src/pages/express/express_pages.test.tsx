/*
 * Drives the courier-order, tip, cancel and choice screens through rendered taps and input, and
 * checks the plain rules for sheet actions and pick-up times directly. The API, feedback, toast
 * and navigation modules are replaced by mocks, so a test sets the server's answer, acts on the
 * screen, then reads the outcome from the DOM, the model or the recorded calls. One AppModels
 * instance per test carries the courier order between what the test prepares and what the screen
 * shows. Answers have to be set before the render or tap that triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { addTips, fetchExpressCropList, fetchExpressOrder, requestAbnormalConfirm, requestCancel, requestPreCancel } from '../../api/express';
import { orderGetById } from '../../api/order';
import type { ExpressOrderDoc } from '../../model/express/express';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ExpressCropListPage, ExpressGoodsCategoryPage, ExpressGoodsWeightPage, ExpressPickPage } from './express_choice_pages';
import { pickTimeProblem, pickWindow } from '../../model/express/pick_window';
import { COURIER_REFRESH_MS, ExpressAddTipsPage, ExpressOrderCancelPage, ExpressOrderDetailPage, expressOrderActions } from './express_order_pages';

// Vitest hoists vi.mock above the imports, so the functions imported at the top are already these
// mocks. They have no implementation here: a screen that calls one without an answer set by the
// test gets undefined, not a promise.
vi.mock('../../api/express', () => ({
  fetchExpressCropList: vi.fn(),
  fetchExpressOrder: vi.fn(),
  addTips: vi.fn(),
  requestPreCancel: vi.fn(),
  requestCancel: vi.fn(),
  requestAbnormalConfirm: vi.fn(),
}));
vi.mock('../../util/feedback', () => ({
  Feedback: { showError: vi.fn(), showSuccess: vi.fn(), showToast: vi.fn(), showInfo: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() },
}));
vi.mock('../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
// Resolves to null by default, so the re-read after an exception confirmation can be awaited
// without each test preparing a customer order.
vi.mock('../../api/order', () => ({ orderGetById: vi.fn(async () => null) }));
vi.mock('../../routers/navigator_utils', () => ({
  NavigatorUtils: { push: vi.fn(), goBack: vi.fn(), goBackWithParams: vi.fn(), popUntil: vi.fn(() => true) },
  navigator: { maybePop: vi.fn() },
}));

/**
 * Builds a courier order that belongs to 'o1', the id in params, with status 101. Overrides are
 * spread last, so they win even when their value is undefined, as with tips in the tip screen
 * cases.
 */
const doc = (over: Partial<ExpressOrderDoc> = {}): ExpressOrderDoc => ({
  id: 1,
  shop_order_id: 'o1',
  shopid: 'sid',
  shop_no: 'no',
  delivery_id: 'SS',
  receiver_phone: '139',
  waybill_id: 'WB001',
  fee: 800,
  deliverfee: 800,
  order_status: 101,
  ...over,
});

let models: AppModels;
/**
 * Reads models at call time, so a render uses the instance made for the current test, and two
 * renders within one test share it.
 */
const show = (ui: ReactElement) => render(<ModelsProvider models={models}>{ui}</ModelsProvider>);
const params = { orderid: ['o1'] };
/**
 * First argument of every toast so far, in call order. Comparing the whole list with toEqual also
 * fails on an extra or repeated toast.
 */
const toasts = () => vi.mocked(Toast.show).mock.calls.map((c) => c[0]);

beforeEach(() => {
  // Forgets recorded calls but keeps implementations: the defaults from the mock factories
  // survive, and so does an answer set with mockResolvedValue in an earlier test. Each test
  // therefore sets the answers it depends on.
  vi.clearAllMocks();
  models = new AppModels();
});
afterEach(() => {
  // Dialogs opened imperatively live outside the tree that render mounts, so unmounting the screen
  // does not close them.
  Dialog.clear();
});

describe('courier-order actions by status', () => {
  // Order within each list counts, since toEqual compares arrays by position. Only 101 offers the
  // tip; 103 and 302 offer nothing; 203 offers both cancelling and exception confirmation, while
  // 304 and 502 offer confirmation alone.
  it.each([
    [101, ['增加小费', '取消配送单']],
    [102, ['取消配送单']],
    [201, ['取消配送单']],
    [103, []],
    [203, ['取消配送单', '异常件收货确认']],
    [301, ['取消配送单']],
    [302, []],
    [304, ['异常件收货确认']],
    [502, ['异常件收货确认']],
  ])('status %i offers %j', (status, actions) => {
    expect(expressOrderActions(doc({ order_status: status }))).toEqual(actions);
  });
  it('no courier order offers nothing', () => expect(expressOrderActions(null)).toEqual([]));
});

describe('courier-order screen', () => {
  it('loads the order into the model and shows its five rows', async () => {
    vi.mocked(fetchExpressOrder).mockResolvedValue(doc({ order_status: 102, rider_name: '李骑手', rider_phone: '13700000000' }));
    show(<ExpressOrderDetailPage params={params} />);
    expect(await screen.findByText('WB001')).toBeTruthy();
    expect(fetchExpressOrder).toHaveBeenCalledWith('o1');
    expect(screen.getByText('闪送')).toBeTruthy();
    expect(screen.getByText('配送公司接单阶段——分配骑手成功')).toBeTruthy();
    expect(screen.getByText('李骑手')).toBeTruthy();
    expect(models.expressOrder.expressOrder?.waybill_id).toBe('WB001');
  });

  it('an unknown status reads "未知"; nothing arriving clears the model', async () => {
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(doc({ order_status: 999 }));
    const { unmount } = show(<ExpressOrderDetailPage params={params} />);
    expect(await screen.findByText('未知')).toBeTruthy();
    // The first screen goes away but the model stays, still holding the order with status 999. The
    // second render thus starts with something to clear, and the null check below proves more than
    // an initially empty model would.
    unmount();
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(null);
    show(<ExpressOrderDetailPage params={params} />);
    await waitFor(() => expect(models.expressOrder.expressOrder).toBeNull());
    expect(screen.queryByText('配送单号')).toBeNull();
  });

  it('opened while another order\'s courier order is held, it shows none of it; a failed read offers itself again', async () => {
    models.expressOrder.setExpressOrder(doc({ shop_order_id: 'other', waybill_id: 'WB-OTHER', order_status: 101 }));
    // Keeps the promise's resolver so the read stays pending until the test answers it. The
    // assertions before that see the screen while only the other order's data is in the model.
    let answer!: (d: ExpressOrderDoc | null) => void;
    vi.mocked(fetchExpressOrder).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    show(<ExpressOrderDetailPage params={params} />);
    expect(screen.queryByText('WB-OTHER')).toBeNull();
    // Its sheet offers nothing of the other courier order either.
    fireEvent.click(screen.getByLabelText('更多'));
    expect(screen.queryByText('增加小费')).toBeNull();
    await act(async () => answer(null));
    // Queued before the tap, because the tap on the retry text starts the next read at once.
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(doc());
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('WB001')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('the sheet opens the tip screen for a new order', async () => {
    vi.mocked(fetchExpressOrder).mockResolvedValue(doc());
    show(<ExpressOrderDetailPage params={params} />);
    await screen.findByText('WB001');
    fireEvent.click(screen.getByLabelText('更多'));
    expect((await screen.findAllByText('取消')).length).toBeGreaterThan(0);
    // The last match is the newest sheet's entry; a sheet from an earlier test may still be in the
    // document.
    fireEvent.click((await screen.findAllByText('增加小费')).at(-1)!);
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/express/order/addtips?orderid=o1');
  });

  // Success takes both errcode 0 and resultcode 0. A non-zero errcode gives the general text,
  // while errcode 0 with resultcode 1 shows the server's own resultmsg. A null toast marks the
  // success row.
  it.each([
    [{ errcode: 0, resultcode: 0 }, null],
    [{ errcode: 5 }, '服务出了个小问题'],
    [{ errcode: 0, resultcode: 1, resultmsg: '不可确认' }, '不可确认'],
  ])('exception confirmation answered %j', async (ret, toast) => {
    // Status 304 is one whose sheet offers the exception confirmation.
    vi.mocked(fetchExpressOrder).mockResolvedValue(doc({ order_status: 304 }));
    vi.mocked(requestAbnormalConfirm).mockResolvedValue(ret);
    show(<ExpressOrderDetailPage params={params} />);
    await screen.findByText('WB001');
    fireEvent.click(screen.getByLabelText('更多'));
    // Sheets closed by earlier cases may linger in the document: the newest is last.
    // A double tap confirms once.
    const item = (await screen.findAllByText('异常件收货确认')).at(-1)!;
    fireEvent.click(item);
    fireEvent.click(item);
    await waitFor(() => expect(requestAbnormalConfirm).toHaveBeenCalledWith('o1'));
    expect(requestAbnormalConfirm).toHaveBeenCalledTimes(1);
    if (toast) {
      await waitFor(() => expect(toasts()).toEqual([toast]));
      expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
      expect(Feedback.showSuccess).toHaveBeenCalledWith('操作成功');
      // The customer order is read again: goods back in the store put it back in preparation.
      expect(orderGetById).toHaveBeenCalledWith('o1');
    }
  });
});

describe('courier-order screen following the courier', () => {
  // Fake timers and the redefined visibilityState are global and would leak into later tests, also
  // when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('a rider assigned by the courier shows while the screen is open; a failed read keeps the rows quietly; a hidden page reads nothing', async () => {
    // Only the interval functions are faked, so the test steps the refresh by hand while
    // setTimeout and promises keep running for the asynchronous queries.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(doc({ order_status: 101 }));
    show(<ExpressOrderDetailPage params={params} />);
    expect(await screen.findByText('配送公司接单阶段——等待分配骑手，即初始状态')).toBeTruthy();

    // The courier's step leaves the order's stage as it is: no push message, the next read shows it.
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(doc({ order_status: 102, rider_name: '李骑手', rider_phone: '13700000000' }));
    // One full period triggers one refresh. The async variant also lets the read's promise settle,
    // and act applies the resulting state, so the next line can query without waiting.
    await act(() => vi.advanceTimersByTimeAsync(COURIER_REFRESH_MS));
    expect(screen.getByText('配送公司接单阶段——分配骑手成功')).toBeTruthy();
    expect(screen.getByRole('link', { name: '13700000000' }).getAttribute('href')).toBe('tel:13700000000');
    // The refresh passes quiet, whereas the opening read is made with the order id alone.
    expect(fetchExpressOrder).toHaveBeenLastCalledWith('o1', { quiet: true });

    // A null answer to a refresh must not clear the model, unlike a null answer to the opening
    // read: the rider and status 102 stay.
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(null);
    await act(() => vi.advanceTimersByTimeAsync(COURIER_REFRESH_MS));
    expect(screen.getByText('李骑手')).toBeTruthy();
    expect(models.expressOrder.expressOrder?.order_status).toBe(102);

    // Counts the reads so far, so that three hidden periods, which would otherwise add three
    // reads, must leave the number unchanged.
    const reads = vi.mocked(fetchExpressOrder).mock.calls.length;
    // configurable has to be true, or the property could not be redefined when the page becomes
    // visible again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // void drops the boolean that dispatchEvent returns, since act expects its callback to return
    // nothing or a promise.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(() => vi.advanceTimersByTimeAsync(3 * COURIER_REFRESH_MS));
    expect(fetchExpressOrder).toHaveBeenCalledTimes(reads);

    // Shown again: read at once.
    vi.mocked(fetchExpressOrder).mockResolvedValueOnce(doc({ order_status: 301, rider_name: '李骑手', rider_phone: '13700000000' }));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // No timer is advanced here, so the new status can only come from a read started by the event
    // itself.
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(await screen.findByText('骑手配送阶段——配送中')).toBeTruthy();
  });
});

describe('tip screen', () => {
  // Puts an order with the given current tip into the model, types the text and taps confirm once.
  // Call it after setting the answers, because the tap may send the tip.
  const enter = async (current: number | undefined, text: string) => {
    models.expressOrder.setExpressOrder(doc({ tips: current }));
    show(<ExpressAddTipsPage params={params} />);
    fireEvent.change(screen.getByLabelText('小费金额'), { target: { value: text } });
    fireEvent.click(screen.getByText('确定'));
    // An empty async act lets promises that have already settled run their follow-up steps before
    // the caller asserts.
    await act(async () => {});
  };

  // The new tip must be strictly above the current one, so 5 over 5 is refused. An input of 1
  // gives the two-yuan minimum message when the current tip is 0, but the larger-than-current
  // message when it is 5.
  it.each([
    [undefined, '', '输入金额不能为空'],
    [0, '1', '小费金额2元起哦'],
    [5, '1', '输入金额要大于当前金额'],
    [5, '5', '输入金额要大于当前金额'],
    [0, '2.5', '请输入整数金额'],
  ])('current %j, input %j: %s', async (current, text, message) => {
    await enter(current, text);
    expect(toasts()).toEqual([message]);
    expect(addTips).not.toHaveBeenCalled();
  });

  it('sends a valid tip and shows the reloaded one', async () => {
    // For this call err_code 1 counts as success, unlike the confirm and cancel calls, where 0
    // does.
    vi.mocked(addTips).mockResolvedValue({ err_code: 1 });
    vi.mocked(fetchExpressOrder).mockResolvedValue(doc({ tips: 6 }));
    await enter(5, '6');
    // The typed text '6' must arrive as the number 6.
    expect(addTips).toHaveBeenCalledWith('o1', 6);
    await waitFor(() => expect(screen.getByText('6元')).toBeTruthy());
    expect(toasts()).toEqual(['操作成功']);
  });

  it('a double tap on "确定" sends the tip once', async () => {
    let answer!: (v: { err_code: number }) => void;
    vi.mocked(addTips).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(fetchExpressOrder).mockResolvedValue(doc({ tips: 6 }));
    await enter(5, '6');
    // The second tap; enter already made the first, whose call is still pending because answer has
    // not run.
    fireEvent.click(screen.getByText('确定'));
    await act(async () => answer({ err_code: 1 }));
    await waitFor(() => expect(screen.getByText('6元')).toBeTruthy());
    expect(addTips).toHaveBeenCalledTimes(1);
  });

  it('a failed call leaves the screen as it was', async () => {
    vi.mocked(addTips).mockResolvedValue(null);
    // With a current tip of 0, 2 is the lowest amount accepted, so the call is made and its null
    // answer is what gets tested.
    await enter(0, '2');
    expect(addTips).toHaveBeenCalledWith('o1', 2);
    expect(fetchExpressOrder).not.toHaveBeenCalled();
    expect(screen.getByText('0元')).toBeTruthy();
  });
});

describe('cancel screen', () => {
  // A fee of 0 and a missing fee are treated alike here; 'info' is a marker for the
  // Feedback.showInfo branch, not a text on the screen.
  it.each([
    [0, 'info'],
    [undefined, 'info'],
    [3, '预估扣除3元'],
  ])('pre-cancel with deduct_fee %j', async (fee, expected) => {
    vi.mocked(requestPreCancel).mockResolvedValue({ errcode: 0, resultcode: 0, deduct_fee: fee });
    show(<ExpressOrderCancelPage params={params} />);
    fireEvent.click(screen.getByText('预取消订单(查看扣除金额)'));
    if (expected === 'info') await waitFor(() => expect(Feedback.showInfo).toHaveBeenCalledWith('不扣除费用'));
    else expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
  });

  // Unlike the pre-cancel, the final result tells 0 from a missing fee: 0 reads as a deduction of
  // 0 yuan, undefined as no deduction.
  it.each([
    [0, '扣除0元'],
    [undefined, '无扣除'],
    [3, '扣除3元'],
  ])('cancel with deduct_fee %j shows %s, then returns home', async (fee, text) => {
    vi.mocked(requestCancel).mockResolvedValue({ errcode: 0, resultcode: 0, deduct_fee: fee });
    show(<ExpressOrderCancelPage params={params} />);
    expect(screen.getByText('暂时不需要邮寄')).toBeTruthy();
    fireEvent.click(screen.getByText('取消订单'));
    // Nothing was chosen beforehand, so 1 is the reason sent by default. The check runs without
    // waiting, so the request has to start within the tap.
    expect(requestCancel).toHaveBeenCalledWith('o1', 1);
    // Narrows the search to the newest dialog, so the button tapped below belongs to this result
    // and not to one left from an earlier case.
    const dialog = (await screen.findAllByText(text)).at(-1)!.closest('.adm-dialog') as HTMLElement;
    expect(within(dialog).getByText('已取消')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('知道了'));
    expect(NavigatorUtils.popUntil).toHaveBeenCalledWith('/home');
  });

  it('a double tap on "取消订单" cancels once', async () => {
    let answer!: (v: { errcode: number; resultcode: number }) => void;
    vi.mocked(requestCancel).mockReturnValue(new Promise((r) => (answer = r)));
    show(<ExpressOrderCancelPage params={params} />);
    fireEvent.click(screen.getByText('取消订单'));
    fireEvent.click(screen.getByText('取消订单'));
    await act(async () => answer({ errcode: 0, resultcode: 0 }));
    expect(requestCancel).toHaveBeenCalledTimes(1);
    expect((await screen.findAllByText('无扣除')).length).toBeGreaterThan(0);
  });

  it('platform failures show their texts and stay', async () => {
    vi.mocked(requestCancel).mockResolvedValue({ errcode: 0, resultcode: 7, resultmsg: '骑手已取货' });
    vi.mocked(requestPreCancel).mockResolvedValue({ errcode: 1 });
    show(<ExpressOrderCancelPage params={params} />);
    fireEvent.click(screen.getByText('取消订单'));
    fireEvent.click(screen.getByText('预取消订单(查看扣除金额)'));
    // The texts come in tap order: resultcode 7 shows its resultmsg, errcode 1 the general text.
    // The cancel tap must not block the pre-cancel tap that follows it directly.
    await waitFor(() => expect(toasts()).toEqual(['骑手已取货', '服务出了个小问题']));
    expect(NavigatorUtils.popUntil).not.toHaveBeenCalled();
  });
});

describe('choice screens', () => {
  it('the platform list shows names and returns the tapped one', async () => {
    vi.mocked(fetchExpressCropList).mockResolvedValue([
      { shopid: 'a', delivery_id: 'DADA' },
      { shopid: 'test_shop_id', delivery_id: 'TEST' },
    ]);
    show(<ExpressCropListPage />);
    fireEvent.click(await screen.findByText('达达'));
    // The whole tapped entry goes back, shopid included, not just the displayed name.
    expect(NavigatorUtils.goBackWithParams).toHaveBeenCalledWith({ shopid: 'a', delivery_id: 'DADA' });
  });

  it('the platform list reports a failed load', async () => {
    vi.mocked(fetchExpressCropList).mockResolvedValue(null);
    show(<ExpressCropListPage />);
    await waitFor(() => expect(Feedback.showError).toHaveBeenCalledWith('获取配送公司失败'));
  });

  it('categories: a first level resets the second to its first entry', () => {
    show(<ExpressGoodsCategoryPage />);
    fireEvent.click(screen.getByText('咖啡'));
    // The selector limits the match to buttons, as the same word names both a first-level and a
    // second-level category.
    fireEvent.click(screen.getByText('蛋糕', { selector: 'button' }));
    fireEvent.click(screen.getByText('选好了'));
    // The second level was 咖啡 before the switch; it must become 蛋糕, or the pair returned would mix
    // two categories.
    expect(NavigatorUtils.goBackWithParams).toHaveBeenLastCalledWith({ level0: '蛋糕', level1: '蛋糕' });
    fireEvent.click(screen.getByText('甜品饮料'));
    fireEvent.click(screen.getByText('咖啡'));
    fireEvent.click(screen.getByText('选好了'));
    expect(NavigatorUtils.goBackWithParams).toHaveBeenLastCalledWith({ level0: '甜品饮料', level1: '咖啡' });
  });

  // A null in the second column marks a refused input. '3' returns the number 3; zero and
  // negatives share one message, and a fraction such as 1.5 gets its own.
  it.each([
    ['3', 3, null],
    ['', null, '请输入重量'],
    ['0', null, '输入无效'],
    ['-2', null, '输入无效'],
    ['1.5', null, '请输入整数千克'],
  ])('weight %j', (text, back, message) => {
    show(<ExpressGoodsWeightPage />);
    fireEvent.change(screen.getByLabelText('货物重量'), { target: { value: text } });
    fireEvent.click(screen.getByText('确定'));
    if (back != null) expect(NavigatorUtils.goBackWithParams).toHaveBeenCalledWith(back);
    else {
      expect(NavigatorUtils.goBackWithParams).not.toHaveBeenCalled();
      expect(toasts()).toEqual([message]);
    }
  });

  it.each([
    ['DADA', false],
    ['SFTC', true],
    ['SS', true],
  ])('pick-up for %s offers 预约单: %s', (id, scheduled) => {
    show(<ExpressPickPage params={{ delivery_id: [id] }} />);
    expect(screen.getByText('即时单')).toBeTruthy();
    expect(screen.queryByText('预约单') != null).toBe(scheduled);
  });

  it('scheduled pick-up needs a time; tapping the row sets the earliest', () => {
    show(<ExpressPickPage params={{ delivery_id: ['SFTC'] }} />);
    fireEvent.click(screen.getByText('预约单'));
    fireEvent.click(screen.getByText('确定'));
    expect(toasts()).toEqual(['请选择期望取件时间']);
    const before = Date.now();
    fireEvent.click(screen.getByText('期望取件时间'));
    fireEvent.click(screen.getAllByText('确定')[0]);
    // calls[0] is the first return made, so this also relies on the attempt without a time not
    // having gone back.
    const pick = vi.mocked(NavigatorUtils.goBackWithParams).mock.calls[0][0] as { type: number; time: Date };
    expect(pick.type).toBe(1);
    // The earliest offer: a minute to six minutes ahead, on a five-minute mark.
    expect(pick.time.getTime() - before).toBeGreaterThanOrEqual(55_000);
    expect(pick.time.getTime() - before).toBeLessThanOrEqual(6 * 60_000);
    // Epoch milliseconds work for this check because time zone offsets are multiples of five
    // minutes.
    expect(pick.time.getTime() % (5 * 60_000)).toBe(0);
  });

  it('the pick-up window: two hours ahead for "SS", now for others (plus a minute, on five minutes), 48 hours at most', () => {
    const now = new Date(2024, 2, 5, 12, 0);
    // Months count from 0, so 2 is March. 12:00 plus two hours plus a minute is 14:01, rounded up
    // to 14:05; from 12:03:30 it is 14:04:30, which also gives 14:05.
    expect(pickWindow('SS', now).earliest).toEqual(new Date(2024, 2, 5, 14, 5));
    expect(pickWindow('SS', new Date(2024, 2, 5, 12, 3, 30)).earliest).toEqual(new Date(2024, 2, 5, 14, 5));
    expect(pickWindow('SFTC', now).earliest).toEqual(new Date(2024, 2, 5, 12, 5));
    // The upper end is exactly 48 hours after now, with neither the extra minute nor the rounding.
    expect(pickWindow('SFTC', now).latest).toEqual(new Date(2024, 2, 7, 12, 0));
  });

  // The check at placing is looser than the window offered: 14:00, exactly two hours ahead, passes
  // although the earliest offer is 14:05. 13:59:55 is five seconds short and fails, and 12:01 two
  // days later is one minute past the limit.
  it.each([
    ['SS', new Date(2024, 2, 5, 13, 59, 55), '闪送需至少提前2小时预约，请重新选择取件时间'],
    ['SS', new Date(2024, 2, 5, 14, 0), null],
    ['SFTC', new Date(2024, 2, 5, 11, 58), '期望取件时间已过，请重新选择'],
    ['SFTC', new Date(2024, 2, 7, 12, 1), '期望取件时间不能晚于48小时后，请重新选择'],
  ])('a scheduled %s pick-up at %s placed at 12:00 → %s', (id, time, problem) => {
    expect(pickTimeProblem(id, { type: 1, time }, new Date(2024, 2, 5, 12, 0))).toBe(problem);
    // An immediate pick-up, type 0, carries no time and has no problem whatever the platform.
    expect(pickTimeProblem(id, { type: 0, time: null }, new Date(2024, 2, 5, 12, 0))).toBeNull();
  });
});
