/*
 * Exercises the courier tab of the shipping page with the network, toasts and navigation mocked,
 * while the app models and stored preferences are real. A test prepares preferences and models
 * first, then renders, because the tab restores its choices from them. Screens the tab would open
 * are played by taking the callback handed to the mocked pushResult and calling it with a result.
 * Some tests render twice without unmounting, so both copies share the document and are told apart
 * by index. The second group covers comparing quotes between platforms and the wording of pick-up
 * times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { AppModels, ModelsProvider } from '../../app_models';
import { expressAddOrder, expressPrevAddOrder, fetchExpressCropList, quoteCourier, type CourierQuote } from '../../api/express';
import { orderGetById } from '../../api/order';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ShipExpressTab } from './ship_express_tab';
import { pickupText } from './courier_quotes';

// Vitest hoists vi.mock above the imports, so the tab and these tests receive the same mock
// functions. Each test supplies the answers it needs.
vi.mock('../../api/express', () => ({ expressAddOrder: vi.fn(), expressPrevAddOrder: vi.fn(), fetchExpressCropList: vi.fn(), quoteCourier: vi.fn() }));
vi.mock('../../api/order', () => ({ orderGetById: vi.fn() }));
vi.mock('../../util/feedback', () => ({
  Feedback: { showError: vi.fn(), showSuccess: vi.fn(), showToast: vi.fn(), showInfo: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() },
}));
vi.mock('../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../../routers/navigator_utils', () => ({
  NavigatorUtils: { push: vi.fn(), pushResult: vi.fn(), goBack: vi.fn() },
  navigator: { maybePop: vi.fn() },
}));

/**
 * Supplies the recipient coordinates that placing an order depends on; an order built without this
 * override serves as the case with no recipient location.
 */
const located = {
  delivery: {
    recipient: { id: 3, person_name: '王先生', phone: '139', location: { name: '阳光小区', address: '江南大道1号', latitude: 30.21, longitude: 120.22 }, doorplate: '3-201' },
    fee: 500,
    reduction: 0,
  },
};
const store = { id: 7, name: '岚栖咖啡(滨江店)', service_phone: '0571', address: '滨江', location: { city: '杭州市' } };

let models: AppModels;
/**
 * The first argument of every toast so far, in order, so comparing the whole array also proves
 * that no extra toast appeared.
 */
const toasts = () => vi.mocked(Toast.show).mock.calls.map((c) => c[0]);
/**
 * Must come after the preferences and models are set up. A second call adds another tab to the
 * page and leaves the first one mounted.
 */
const show = () =>
  render(
    <ModelsProvider models={models}>
      <ShipExpressTab />
    </ModelsProvider>,
  );
/**
 * Stores a platform and a category, the two choices that have no default, so the tab opens ready
 * to place an order.
 */
const remember = () => {
  Preferences.setObject(PrefKeys.expressShop, { shopid: 'a', delivery_id: 'SS' });
  Preferences.setObject(PrefKeys.expressGoodsCategory, { level0: '甜品饮料', level1: '咖啡' });
};

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a test that depends on an answer sets its
  // own.
  vi.clearAllMocks();
  // Preferences outlive a test, so both remembered choices are removed to make each one start as a
  // first visit.
  Preferences.remove(PrefKeys.expressShop);
  Preferences.remove(PrefKeys.expressGoodsCategory);
  models = new AppModels();
  models.order.setOrder(StShopOrder.fromJson(orderJson(located)));
  models.merchant.setStore(store);
});
// Dialogs opened imperatively live outside the rendered tree, so unmounting the tab would not
// remove them.
afterEach(() => Dialog.clear());

describe('courier tab', () => {
  it('first visit: nothing chosen, 1千克, immediate; the sender is the store', () => {
    show();
    // One placeholder for the platform and one for the category; the weight and pick-up time have
    // defaults.
    expect(screen.getAllByText('选择')).toHaveLength(2);
    expect(screen.getByText('1千克')).toBeTruthy();
    expect(screen.getByText('即时单')).toBeTruthy();
    expect(screen.getByText('岚栖咖啡(滨江店)')).toBeTruthy();
  });

  it('restores the last platform and category; an unreadable one counts as none', () => {
    remember();
    show();
    expect(screen.getByText('闪送')).toBeTruthy();
    expect(screen.getByText('甜品饮料 > 咖啡')).toBeTruthy();
    // A numeric shopid and no delivery_id do not form a platform. The category is still stored, so
    // the second copy shows one placeholder, while the first copy shows none.
    Preferences.setObject(PrefKeys.expressShop, { shopid: 1 });
    show();
    expect(screen.getAllByText('选择')).toHaveLength(1);
  });

  it('a chosen platform is remembered', () => {
    show();
    fireEvent.click(screen.getByText('配送公司'));
    // pushResult is a mock, so no picker opens; the test keeps the callback and answers as the
    // picker would.
    const [path, cb] = vi.mocked(NavigatorUtils.pushResult).mock.calls[0] as [string, (v: unknown) => void];
    expect(path).toBe('/express/croplist');
    cb({ shopid: 'b', delivery_id: 'DADA' });
    expect(Preferences.getObject(PrefKeys.expressShop)).toEqual({ shopid: 'b', delivery_id: 'DADA' });
    // The returned promise makes Vitest wait for the re-render that follows the callback.
    return waitFor(() => expect(screen.getByText('达达')).toBeTruthy());
  });

  it('pick-up time needs a platform first, then opens with its id', () => {
    show();
    fireEvent.click(screen.getByText('取件时间'));
    expect(toasts()).toEqual(['请先选择配送公司']);
    remember();
    show();
    // Index 1 is the second copy, which was rendered after the platform was stored; the first
    // still has none. The refused tap pushed nothing, so call 0 belongs to this tap.
    fireEvent.click(screen.getAllByText('取件时间')[1]);
    expect(vi.mocked(NavigatorUtils.pushResult).mock.calls[0][0]).toBe('/express/pick?delivery_id=SS');
  });

  // Each setup runs before rendering. The first row lacks both platform and category and expects
  // the platform message, which fixes the order of those two checks.
  it.each([
    ['nothing chosen', () => {}, '请选择配送公司'],
    ['no category', () => Preferences.setObject(PrefKeys.expressShop, { shopid: 'a', delivery_id: 'SS' }), '请选择物品类目'],
    ['no store', () => (remember(), (models.merchant.store = null)), '没获取到店铺'],
    ['no recipient location', () => (remember(), models.order.setOrder(StShopOrder.fromJson(orderJson()))), '收件人没有定位地址，无法呼叫骑手'],
  ])('%s: refused before sending', (_name, setup, message) => {
    setup();
    show();
    fireEvent.click(screen.getByText('立即下单'));
    fireEvent.click(screen.getByText('预下单, 估算费用'));
    // Placing and pre-placing share the same checks, so the two taps give the same message twice.
    expect(toasts()).toEqual([message, message]);
    expect(expressAddOrder).not.toHaveBeenCalled();
    expect(expressPrevAddOrder).not.toHaveBeenCalled();
  });

  // A non-zero errcode shows errmsg or a general text. With errcode 0 the resultcode decides: a
  // missing one counts as an error, 2 shows its resultmsg, and only 0 yields a fee. A null toast
  // marks the success row.
  it.each([
    [{ errcode: 0, resultcode: 0, fee: 8 }, null],
    [{ errcode: 3 }, '下单失败'],
    [{ errcode: 3, errmsg: '系统繁忙' }, '系统繁忙'],
    [{ errcode: 0 }, '下单出错了'],
    [{ errcode: 0, resultcode: 2, resultmsg: '超出配送范围' }, '超出配送范围'],
  ])('pre-add answered %j', async (resp, toast) => {
    remember();
    vi.mocked(expressPrevAddOrder).mockResolvedValue(resp);
    show();
    fireEvent.click(screen.getByText('预下单, 估算费用'));
    // Read straight after the click without waiting, so the request has to leave within the click
    // handler itself.
    const body = vi.mocked(expressPrevAddOrder).mock.calls[0][0];
    expect(body.delivery_id).toBe('SS');
    expect(body.shop_order_id).toBe('24030509300001');
    // On success the fee of 8 is shown as 预估配送费8元, possibly in more than one place, hence the
    // query for all matches.
    if (toast) await waitFor(() => expect(toasts()).toEqual([toast]));
    else expect((await screen.findAllByText('预估配送费8元')).length).toBeGreaterThan(0);
  });

  it('add: success overlay, re-fetch into the model, close', async () => {
    remember();
    vi.mocked(expressAddOrder).mockResolvedValue({ errcode: 0, resultcode: 0, fee: 12 });
    // A separate object, so the identity check at the end proves that the fetched order replaced
    // the one in the model.
    const fresh = StShopOrder.fromJson(orderJson({ ...located, stage: 4 }));
    vi.mocked(orderGetById).mockResolvedValue(fresh);
    show();
    fireEvent.click(screen.getByText('立即下单'));
    // Closing is the awaited signal; the success overlay, the fetch and the model update are
    // asserted without waiting, so they must have happened by then.
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已下配送单，等待骑手接单');
    expect(orderGetById).toHaveBeenCalledWith('24030509300001');
    expect(models.order.order).toBe(fresh);
  });

  it('a scheduled 闪送 pick-up that fell under two hours while the operator filled in the rest is refused on "立即下单"', async () => {
    remember();
    show();
    fireEvent.click(screen.getAllByText('取件时间')[0]);
    const [, cb] = vi.mocked(NavigatorUtils.pushResult).mock.calls[0] as [string, (v: unknown) => void];
    // The wheel's earliest time, taken when it opened five seconds ago.
    cb({ type: 1, time: new Date(Date.now() + 2 * 3600_000 - 5000) });
    // The immediate label disappears once the scheduled time is in state; clicking earlier could
    // still place an immediate order.
    await waitFor(() => expect(screen.queryByText('即时单')).toBeNull());
    fireEvent.click(screen.getByText('立即下单'));
    expect(toasts()).toEqual(['闪送需至少提前2小时预约，请重新选择取件时间']);
    expect(expressAddOrder).not.toHaveBeenCalled();
  });

  it('a double tap on "立即下单" places one courier order', async () => {
    remember();
    // The promise executor runs synchronously, so answer is assigned before the first tap; the
    // assertion mark tells TypeScript so.
    let answer!: (v: { errcode: number; resultcode: number }) => void;
    vi.mocked(expressAddOrder).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(orderGetById).mockResolvedValue(null);
    show();
    fireEvent.click(screen.getByText('立即下单'));
    // The first request is still pending here, which is the window in which a second tap could
    // place a duplicate order.
    fireEvent.click(screen.getByText('立即下单'));
    answer({ errcode: 0, resultcode: 0 });
    await waitFor(() => expect(orderGetById).toHaveBeenCalled());
    expect(expressAddOrder).toHaveBeenCalledTimes(1);
  });

  it('add whose re-fetch brings nothing stays open', async () => {
    remember();
    vi.mocked(expressAddOrder).mockResolvedValue({ errcode: 0, resultcode: 0 });
    vi.mocked(orderGetById).mockResolvedValue(null);
    show();
    fireEvent.click(screen.getByText('立即下单'));
    // Reaching the fetch shows that the order was placed; the null answer then has to keep the tab
    // open.
    await waitFor(() => expect(orderGetById).toHaveBeenCalled());
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
  });

  it('shows nothing without an order', () => {
    models.order.setOrder(null);
    show();
    expect(screen.queryByText('配送公司')).toBeNull();
  });
});

describe('quote comparison', () => {
  // Three real platforms and one test entry, whose quote must not win the price comparison.
  const accounts = [
    { shopid: 'sf', delivery_id: 'SFTC' },
    { shopid: 'ss', delivery_id: 'SS' },
    { shopid: 'dd', delivery_id: 'DADA' },
    { shopid: 'test_shop_id', delivery_id: 'TEST' },
  ];
  // Finds a row by its accessible name inside the quote group, since the same platform name can
  // also appear elsewhere on the tab.
  const row = (name: string) => within(screen.getByRole('radiogroup', { name: '配送公司报价' })).getByRole('radio', { name });

  it('asks every platform at once, shows each answer in its row, preselects the cheapest real platform and places with the one tapped', async () => {
    remember();
    vi.mocked(fetchExpressCropList).mockResolvedValue(accounts);
    // Holds the resolver of each pending quote by platform, so the test decides when and in which
    // order the answers arrive.
    const answers = new Map<string, (q: CourierQuote) => void>();
    vi.mocked(quoteCourier).mockImplementation((params) => new Promise((r) => answers.set(params.delivery_id as string, r)));
    vi.mocked(expressAddOrder).mockResolvedValue({ errcode: 0, resultcode: 0, fee: 14 });
    vi.mocked(orderGetById).mockResolvedValue(null);
    show();
    fireEvent.click(screen.getByText('一键比价'));
    // All four asked before any has answered, each with its own platform in the body.
    await waitFor(() => expect(answers.size).toBe(4));
    expect(vi.mocked(quoteCourier).mock.calls.map((c) => c[0].shop_order_id)).toEqual(Array(4).fill('24030509300001'));

    // Quotes arrive in small units: 1450 fen reads ￥14.5, 2300 metres read 2.3公里 and 720 seconds
    // read 约12分钟. act flushes the state update before the row is read.
    await act(async () => answers.get('SFTC')!({ ok: true, feeFen: 1450, distance: 2300, pickupSeconds: 720 }));
    expect(within(row('顺丰同城急送')).getByText('￥14.5')).toBeTruthy();
    expect(within(row('顺丰同城急送')).getByText('2.3公里')).toBeTruthy();
    expect(within(row('顺丰同城急送')).getByText('约12分钟')).toBeTruthy();
    expect(within(row('达达')).getByText('询价中…')).toBeTruthy();
    // Nothing is chosen for the operator until every platform has answered.
    expect(screen.getAllByText('闪送').length).toBe(2);

    // The last three answers complete the set. Of the real platforms 1450 beats 1620, DADA failed,
    // and the test entry's 980 is left out.
    await act(async () => {
      answers.get('SS')!({ ok: true, feeFen: 1620, distance: 2300, pickupSeconds: 480 });
      answers.get('DADA')!({ ok: false, msg: '该配送公司不支持预约单' });
      answers.get('TEST')!({ ok: true, feeFen: 980, distance: 850, pickupSeconds: 300 });
    });
    expect(within(row('达达')).getByText('该配送公司不支持预约单')).toBeTruthy();
    expect(row('达达').getAttribute('aria-disabled')).toBe('true');
    // The test entry quotes the lowest fee, but it is labelled as such and never taken for the cheapest.
    expect(within(row('Test')).getByText('测试')).toBeTruthy();
    expect(within(row('Test')).queryByText('最低价')).toBeNull();
    expect(within(row('Test')).getByText('850米')).toBeTruthy();
    expect(within(row('顺丰同城急送')).getByText('最低价')).toBeTruthy();
    expect(row('顺丰同城急送').getAttribute('aria-checked')).toBe('true');
    expect(row('Test').getAttribute('aria-checked')).toBe('false');
    // The preselection is stored as well, replacing the platform that remember() had written.
    expect(Preferences.getObject(PrefKeys.expressShop)).toEqual({ shopid: 'sf', delivery_id: 'SFTC' });

    // A failed row cannot be chosen; an answered one can, the test entry too when tapped.
    fireEvent.click(row('达达'));
    // The tap on the failed row changed nothing, so the earlier selection is still checked.
    expect(row('顺丰同城急送').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('Test'));
    expect(row('Test').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('顺丰同城急送'));
    expect(row('顺丰同城急送').getAttribute('aria-checked')).toBe('true');
    expect(row('Test').getAttribute('aria-checked')).toBe('false');
    expect(Preferences.getObject(PrefKeys.expressShop)).toEqual({ shopid: 'sf', delivery_id: 'SFTC' });

    fireEvent.click(screen.getByText('立即下单'));
    await waitFor(() => expect(expressAddOrder).toHaveBeenCalledTimes(1));
    // The order goes to the platform tapped last, not to the one restored when the tab opened.
    expect(vi.mocked(expressAddOrder).mock.calls[0][0].delivery_id).toBe('SFTC');
  });

  it('a new weight drops the quotes; a missing category or a failed list asks no platform', async () => {
    remember();
    vi.mocked(fetchExpressCropList).mockResolvedValue(accounts.slice(0, 1));
    // 1000 fen is a whole amount and reads ￥10, without decimals.
    vi.mocked(quoteCourier).mockResolvedValue({ ok: true, feeFen: 1000, distance: 100, pickupSeconds: 3 * 3600 });
    show();
    fireEvent.click(screen.getByText('一键比价'));
    expect(await screen.findByText('￥10')).toBeTruthy();
    fireEvent.click(screen.getByText('重量'));
    const [, cb] = vi.mocked(NavigatorUtils.pushResult).mock.calls[0] as [string, (v: unknown) => void];
    // The callback is called outside any React event, so act is needed to apply the new weight
    // before the next check.
    act(() => cb(3));
    // Quotes hold for the weight they were asked with, so the group goes away and the compare
    // button returns.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.getByText('一键比价')).toBeTruthy();

    // Clearing the calls here lets the last expectation cover both the failed list and the missing
    // category.
    vi.mocked(quoteCourier).mockClear();
    vi.mocked(fetchExpressCropList).mockResolvedValue(null);
    fireEvent.click(screen.getByText('一键比价'));
    expect(await screen.findByText('获取配送公司失败')).toBeTruthy();

    Preferences.remove(PrefKeys.expressGoodsCategory);
    vi.mocked(fetchExpressCropList).mockClear();
    show();
    // The second copy was rendered after the category was removed; the first still holds the
    // category it restored.
    fireEvent.click(screen.getAllByText('一键比价')[1]);
    expect(toasts()).toEqual(['请选择物品类目']);
    expect(fetchExpressCropList).not.toHaveBeenCalled();
    expect(quoteCourier).not.toHaveBeenCalled();
  });

  // The first two rows are rounded to minutes: 300 / 60 is 5, and 3599 / 60 is just under 60. The
  // longer ones become clock times: 10:00 plus 3 hours is 13:00, plus 20 hours is 06:00 the next
  // day.
  it.each([
    [300, '约5分钟'],
    [3599, '约60分钟'],
    [3 * 3600, '13:00'],
    [20 * 3600, '明天06:00'],
  ])('a pick-up %i s away reads %s', (seconds, text) => {
    // A fixed local time of 10:00 keeps the clock texts independent of when and in which time zone
    // the test runs; months count from 0.
    expect(pickupText(seconds, new Date(2026, 2, 5, 10, 0))).toBe(text);
  });
});
