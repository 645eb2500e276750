/*
 * Tests the home screen from the outside: it renders `Home` with real models over a fake `fetch`
 * and fake sockets, then checks what is shown, which requests went out and where the navigator
 * stands. `beforeEach` builds a logged-in session and a full set of good answers, and a test
 * changes `answers` to get failures or new counts. `renderHome` needs real timers, so the tests
 * that step the clock switch to fake ones after it returns. Pushes are played by delivering
 * messages on `sockets[0]`, which is accepted first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenAddress } from '../../routers/screen_address';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppModels, ModelsProvider } from '../../app_models';
import { AudioPlayer } from '../../platform/audio';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { navigator } from '../../routers/navigator_utils';
import { Device } from '../../util/device';
import { bus, Events } from '../../util/event_bus';
import { Feedback } from '../../util/feedback';
import { Global } from '../../util/global';
import { takeSessionExpired } from '../../util/session_notice';
import { ZoWebSocket } from '../../util/zo_websocket';
import { useFakeSockets, type FakeSocket } from '../../test/fake_socket';
import { Home } from './home_page';
import { StShopOrder } from '../../types/order/shop_order';
import { orderJson } from '../../test/fixtures/order';
import { reminderCounts } from '../../model/alert/reminder_counts';
// Loaded by the app with the first page of a list; here in place before the fake timers start.
import '../../api/order';
import { expectConsole } from '../../test/console';

type Answer = Record<string, unknown>;
/**
 * In these answers `err_code` 1 is success; the failing ones use 0 with a `msg`.
 */
const okMerchant: Answer = { err_code: 1, data: { app_name: '岚栖咖啡', head_img: 'http://media.test/a.jpg' } };
const okStore: Answer = {
  err_code: 1,
  data: {
    list: [{ id: 7, merch_id: 1, name: '滨江店', service_phone: '0571', location: { city: '杭州市', latitude: 30.2 }, address: '江南大道100号', shop_no: { dada: 'D1' } }],
  },
};
/**
 * Amounts are in fen: 123456 is shown as "1234.56" and 6544 as "65.44". `over` replaces single
 * fields, which is how one test makes an otherwise good answer unreadable.
 */
const figures = (over: Answer = {}) => ({
  err_code: 1,
  data: {
    date: '2024-05-01', merch_id: 1, consume_amount: 0, consume_count: 0, income: 123456, income_rate: 0, num_valid_order: 3,
    order_amount: 130000, paid_amount: 130000, paid_count: 3, refund_amount: 6544, refund_count: 1, reward_amount: 0,
    new_user_count: 2, ut: 1714536000, ...over,
  },
});

/** A list answer that only its total matters for. */
const listOf = (total: number): Answer => ({ err_code: 1, data: { list: [], more: total > 0, total } });

/**
 * Keyed by path without the query. The value 404 stands for a plain HTTP 404 whose body is not
 * JSON, unlike a refusal that arrives as JSON with `err_code` 0.
 */
let answers: Record<string, Answer | 404>;
/**
 * Requests in the order they were made, with their parsed bodies, for tests that check what was
 * asked and how often.
 */
let calls: { path: string; body: Record<string, unknown> }[];

let sockets: FakeSocket[];

beforeEach(async () => {
  localStorage.clear();
  await Preferences.init();
  // The session is set both in `Global` and under `PrefKeys.auth`, because the logout case checks
  // that it is gone from both. The name and merchant id also make up the owner "1:店长" used with
  // `ScreenAddress` below.
  Global.loginData = { login_name: '店长', token: 'tok', merch_id: 1, expired: 2_000_000_000 };
  Preferences.setObject(PrefKeys.auth, Global.loginData);
  Device._deviceInfo = { platform: 'Android', brand: 'Test Phone' };
  // Built afresh for each test, so the edits a test makes to it do not reach the next one.
  answers = {
    '/api/merchant/get_by_id': okMerchant,
    '/api/merchant/store/get_by_merch_id': okStore,
    '/api/stat/business_volume/get_by_day': figures(),
    '/api/order/list': listOf(4),
    '/api/order/stock_overdue/list': listOf(2),
    '/api/order/express_abnormal/list': listOf(1),
  };
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The base is needed because `new URL` throws on a relative address; it plays no part in the
      // path that is kept.
      const path = new URL(url, 'http://x').pathname;
      calls.push({ path, body: JSON.parse(String(init.body)) });
      // Looked up at the time of the call, so a test can change the answer between two requests of
      // one rendered screen.
      const a = answers[path];
      if (a === 404) return new Response('Not Found', { status: 404 });
      // A path without an entry is refused with its own name in the message, which makes a
      // forgotten answer easy to find in a failed run.
      return new Response(JSON.stringify(a ?? { err_code: 0, msg: `no ${path}` }));
    }),
  );
  sockets = useFakeSockets();
  // Replaced by empty functions that still record their calls: nothing is drawn over the page, and
  // the tests read the messages from the mocks.
  vi.spyOn(Feedback, 'showError').mockImplementation(() => {});
  vi.spyOn(Feedback, 'showToast').mockImplementation(() => {});
  navigator.reset('/home');
});

// antd's Popup is mid-animation in jsdom, so pointer checks are off.
const click = (el: Element) => userEvent.setup({ pointerEventsCheck: 0 }).click(el);

afterEach(async () => {
  // Must come first: the 20 ms wait below uses `setTimeout`, which would not fire by itself on a
  // fake clock left by the test.
  vi.useRealTimers();
  cleanup();
  // Let calls still in flight land while the overlays are still stubbed.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  // The socket state outlives a rendered screen, so it is reset here. The stubs go last because
  // the calls that land during the wait above still use them.
  ZoWebSocket.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Home with what it loads beside its first view (the merchant and cart models, the push reader) in. */
async function renderHome() {
  // New models for each render, so a test that renders twice does not find the first screen's data
  // in them.
  const models = new AppModels();
  // The order list's own wire belongs to the order area; here only its counts matter.
  vi.spyOn(models.prevDeliverOrderList, 'refresh').mockResolvedValue();
  // Resolves without a request, and doubles as the sign that the start-up work has got as far as
  // the cart.
  const cartLoaded = vi.spyOn(models.cart, 'fetchList').mockResolvedValue();
  const view = render(
    <ModelsProvider models={models}>
      <Home />
    </ModelsProvider>,
  );
  await waitFor(() => expect(cartLoaded).toHaveBeenCalled());
  // Importing the module here waits until it is loaded, and the zero timeout lets the callbacks
  // that follow from it run inside `act`. Without this a push delivered straight after rendering
  // could come before its reader.
  await act(async () => {
    await import('./push_messages');
    await new Promise((r) => setTimeout(r, 0));
  });
  return { models, cartLoaded, ...view };
}

/**
 * The figure is the last child of its tile. A missing tile throws, while a tile whose figure is
 * not loaded gives an empty text.
 */
const value = (label: string) => screen.getByTestId(`bv-${label}`).lastElementChild?.textContent;

describe('Home', () => {
  it('loads merchant, store and the day figures, and refreshes the figures on demand', async () => {
    const { models, cartLoaded } = await renderHome();
    expect(cartLoaded).toHaveBeenCalledTimes(1);
    expect(models.prevDeliverOrderList.refresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(value('营业额')).toBe('1234.56'));
    expect([value('退款金额'), value('支付订单数'), value('退款订单数'), value('新增用户数')]).toEqual(['65.44', '3', '1', '2']);
    // Built from local date parts, since `toISOString` gives the UTC day: at 07:00 on 2 May in
    // UTC+8 it would still say 1 May.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const stat = calls.filter((c) => c.path === '/api/stat/business_volume/get_by_day');
    // Comparing the whole list proves two things at once: the body is exactly this, and opening
    // the screen asked for the figures once.
    expect(stat).toEqual([{ path: '/api/stat/business_volume/get_by_day', body: { day: today, token: 'tok', scene: 'online' } }]);
    await waitFor(() => expect(models.merchant.store?.id).toBe(7));
    expect(models.merchant.merchant).toEqual({ app_name: '岚栖咖啡', head_img: 'http://media.test/a.jpg' });
    expect(Feedback.showError).not.toHaveBeenCalled();

    await click(screen.getByRole('button', { name: '打开菜单' }));
    expect((await screen.findByTestId('merchant-name')).textContent).toBe('岚栖咖啡');

    const btn = screen.getByRole('button', { name: '刷新', hidden: true });
    await click(btn);
    await click(btn);
    // One load on opening plus two taps make three requests. The toast count is three as well, so
    // the first load also announces itself when home is the top screen.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/stat/business_volume/get_by_day')).toHaveLength(3));
    await waitFor(() => expect(vi.mocked(Feedback.showToast).mock.calls.filter((c) => c[0] === '已拉取最近数据')).toHaveLength(3));
  });

  // Each row holds a name, the answers laid over the good ones, and the complete list of errors in
  // order. A refused merchant call shows two, the service's own text and then the screen's; an
  // empty store list and an answer without `data` end in the same single message.
  it.each<[string, Record<string, Answer | 404>, string[]]>([
    ['merchant call failing', { '/api/merchant/get_by_id': { err_code: 0, msg: '商户不存在' } }, ['商户不存在', '获取商户信息失败']],
    ['store list empty', { '/api/merchant/store/get_by_merch_id': { err_code: 1, data: { list: [] } } }, ['没有店铺']],
    ['store call without data', { '/api/merchant/store/get_by_merch_id': { err_code: 1 } }, ['没有店铺']],
  ])('overlays on %s, and keeps the model empty', async (_name, over, errors) => {
    Object.assign(answers, over);
    const { models } = await renderHome();
    await waitFor(() => expect(vi.mocked(Feedback.showError).mock.calls.map((c) => c[0])).toEqual(errors));
    // The expected error tells which half of the merchant model should have stayed null.
    if (errors.includes('没有店铺')) expect(models.merchant.store).toBeNull();
    else expect(models.merchant.merchant).toBeNull();
  });

  it('a merchant without name or picture shows an empty header', async () => {
    answers['/api/merchant/get_by_id'] = { err_code: 1, data: {} };
    const { models } = await renderHome();
    // Absent fields become empty strings, so the merchant counts as loaded and no error is shown;
    // null is kept for a call that failed.
    await waitFor(() => expect(models.merchant.merchant).toEqual({ app_name: '', head_img: '' }));
    await click(screen.getByRole('button', { name: '打开菜单' }));
    expect((await screen.findByTestId('merchant-name')).textContent).toBe('');
    expect(Feedback.showError).not.toHaveBeenCalled();
  });

  it('figures read while a screen is open over home (a reload restoring it) load without "已拉取最近数据"', async () => {
    // Pushed before rendering, so home is not the top screen when its figures arrive. That is the
    // one difference from the first test, where the same load shows the toast.
    navigator.push('/order/detail?id=1');
    await renderHome();
    await waitFor(() => expect(value('营业额')).toBe('1234.56'));
    expect(vi.mocked(Feedback.showToast).mock.calls.filter((c) => c[0] === '已拉取最近数据')).toHaveLength(0);
  });

  it('failed figures say why, never "已拉取最近数据", and a later failure keeps the figures shown', async () => {
    // The warning is declared beforehand as expected. One field of the wrong type, `ut` as "late",
    // makes the whole answer unreadable, so even the good amounts are not shown.
    expectConsole('warn', /^unreadable answer from \/api\/stat\/business_volume\/get_by_day .*ut: expected an integer/);
    const good = answers['/api/stat/business_volume/get_by_day'];
    answers['/api/stat/business_volume/get_by_day'] = figures({ ut: 'late' });
    await renderHome();
    await waitFor(() => expect(Feedback.showError).toHaveBeenCalledWith('数据格式错误'));
    expect(value('营业额')).toBe('');
    answers['/api/stat/business_volume/get_by_day'] = good;
    const btn = screen.getByRole('button', { name: '刷新', hidden: true });
    // A click on a disabled button does nothing, so the test waits for the failed load to release
    // it.
    await waitFor(() => expect((btn as HTMLButtonElement).disabled).toBe(false));
    await click(btn);
    await waitFor(() => expect(value('营业额')).toBe('1234.56'));
    expect(vi.mocked(Feedback.showToast).mock.calls.filter((c) => c[0] === '已拉取最近数据')).toHaveLength(1);
    answers['/api/stat/business_volume/get_by_day'] = { err_code: 0, msg: '统计服务忙' };
    await click(btn);
    // Waiting for the error first makes the next check mean something: by then the answer has been
    // handled, and the old figure is still there.
    await waitFor(() => expect(Feedback.showError).toHaveBeenCalledWith('统计服务忙'));
    expect(value('营业额')).toBe('1234.56');
    expect(vi.mocked(Feedback.showToast).mock.calls.filter((c) => c[0] === '已拉取最近数据')).toHaveLength(1);
  });

  it('a new-order push shows the notice until the order is opened, chimes again every 30 s and re-reads the count; a stage change removes the order and re-reads it too', async () => {
    const play = vi.spyOn(AudioPlayer.prototype, 'play').mockResolvedValue(false);
    const { models, unmount } = await renderHome();
    const remove = vi.spyOn(models.prevDeliverOrderList, 'remove');
    // Sets the total that the next count request will get; nothing changes on screen until the
    // code asks again.
    const counted = (total: number) => (answers['/api/order/list'] = { err_code: 1, data: { list: [], more: false, total } });
    expect(sockets).toHaveLength(1);
    // The list's read is held back here: a count nobody has told is not shown as 0.
    expect(screen.queryByRole('button', { name: /^制作中/ })).toBeNull();
    act(() => sockets[0].accept());

    // From here the clock moves only when told to. The switch has to come before the first push,
    // so that the chime's timer starts on the fake clock.
    vi.useFakeTimers();
    counted(17);
    // Type 1001 announces a new order. The notice, the flag and the first chime are checked
    // without advancing time, so they must happen within the delivery itself.
    act(() => sockets[0].deliver({ type: 1001, content: { order_id: '41' } }));
    expect(screen.getByRole('status').textContent).toContain('有新订单!');
    expect(models.prevDeliverOrderList.hasNew).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    // The count is the service's, not one more than what was shown.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '制作中 17' })).toBeTruthy();
    counted(18);
    act(() => sockets[0].deliver({ type: 1001, content: { order_id: '42' } }));
    // Advancing by 0 ms moves no timer forward but lets the pending promises of the count request
    // settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '制作中 18' })).toBeTruthy();
    expect(play).toHaveBeenCalledTimes(2);
    // Not looked at: the notice stays and the chime comes back every 30 s after the last.
    act(() => vi.advanceTimersByTime(29_999));
    expect(play).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(1));
    expect(play).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('status').textContent).toContain('有新订单!');

    // Two waiting: the notice opens the list, which counts as having seen both.
    act(() => screen.getByRole('button', { name: '有新订单! 2笔，查看' }).click());
    // With two orders waiting there is no single one to open, so the tap leads to the stage 3
    // list; the next test has one order and lands on its detail page.
    expect(navigator.top()?.location).toBe('/order/list?stage=3');
    expect(screen.queryByRole('status')).toBeNull();
    // Long enough for two more chimes; the count staying at three shows that opening the list
    // stopped the repeat.
    act(() => vi.advanceTimersByTime(60_000));
    expect(play).toHaveBeenCalledTimes(3);

    counted(16);
    // Type 1005 reports a stage change. Stage 20 takes the order out of the list, while stage 3
    // below makes the list refresh.
    act(() => sockets[0].deliver({ type: 1005, content: { order_id: 'A1', stage: 20 } }));
    expect(remove).toHaveBeenCalledWith('A1');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '制作中 16' })).toBeTruthy();
    // A courier cancel puts an order back in preparation: the list and its count are read again.
    const refreshes = vi.mocked(models.prevDeliverOrderList.refresh).mock.calls.length;
    act(() => sockets[0].deliver({ type: 1005, content: { order_id: 'A2', stage: 3 } }));
    // Compared with the number taken just before, because rendering and the earlier messages may
    // have refreshed the list too.
    expect(vi.mocked(models.prevDeliverOrderList.refresh).mock.calls.length).toBe(refreshes + 1);

    const forgetCart = vi.spyOn(models.cart, 'reset');
    unmount();
    expect(sockets[0].closed).toBe(true);
    // Home goes with the session: the cart shown to the next operator is read afresh.
    expect(forgetCart).toHaveBeenCalledTimes(1);
    // Gone: neither the bus nor the channel reaches it any more.
    bus.emit(Events.msgOrderStageChange, { order_id: 'A2', stage: 20 });
    // The same stage 20 event would have removed "A2" while home was mounted. The count stays at
    // the one call made for "A1", which proves that the listener is gone.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('one waiting order: a tap on the notice opens it; the heartbeat follows the channel and warns after 30 s without it', async () => {
    vi.spyOn(AudioPlayer.prototype, 'play').mockResolvedValue(true);
    await renderHome();
    // A function, not a stored value, so that the attribute is read anew at each check.
    const channel = () => screen.getByTestId('heartbeat-channel').getAttribute('data-state');
    expect(channel()).toBe('connecting');
    act(() => sockets[0].accept());
    expect(channel()).toBe('connected');
    expect(screen.getByTestId('heartbeat-sound').textContent).toBe('提示音未开启，点此开启');

    // Switched before the connection drops, so both the 30 s warning and the 5 s retries run on
    // the fake clock.
    vi.useFakeTimers();
    act(() => sockets[0].deliver({ type: 1001, content: { order_id: '41' } }));
    act(() => screen.getByRole('button', { name: '有新订单! 查看' }).click());
    expect(navigator.top()?.location).toBe('/order/detail?id=41');
    expect(screen.queryByRole('status')).toBeNull();

    // The platform goes away: reconnecting at once, the warning on screen 30 s later.
    act(() => {
      // 3 is `CLOSED` in the WebSocket standard. It is set before the handler runs, so code that
      // looks at the state finds the socket already closed.
      sockets[0].readyState = 3;
      sockets[0].onclose?.(new CloseEvent('close'));
    });
    expect(channel()).toBe('reconnecting');
    // 29 s pass without a warning and the next second brings it, which fixes the limit at 30 s
    // after the drop.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getAllByRole('alert')[0].textContent).toContain('新订单提醒已中断');
    // Retries every 5 s; the first one that is accepted ends the warning.
    expect(sockets.length).toBeGreaterThan(1);
    // The retries have made new sockets in the meantime, and the newest is the one to accept; the
    // first is closed for good.
    act(() => sockets[sockets.length - 1].accept());
    expect(channel()).toBe('connected');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failing sound does not stop the notice or the count', async () => {
    // `play` rejects, as a browser does when it blocks sound before any tap. The push below also
    // carries no `content`, so the notice and the count must work without an order id.
    vi.spyOn(AudioPlayer.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    await renderHome();
    act(() => sockets[0].accept());
    answers['/api/order/list'] = { err_code: 1, data: { list: [], more: false, total: 1 } };
    act(() => sockets[0].deliver({ type: 1001 }));
    expect(screen.getByRole('status').textContent).toContain('有新订单!');
    expect(await screen.findByRole('button', { name: '制作中 1' })).toBeTruthy();
  });

  // Each row is a name and the way the session ends. The assertions branch on whether the name
  // starts with "logout", so renaming a row can change what it checks.
  it.each([
    ['logout from the drawer', async () => {
      await click(screen.getByRole('button', { name: '打开菜单' }));
      await click(await screen.findByRole('button', { name: '退出登录' }));
    }],
    ['a token error raised while another screen is on top', async () => {
      act(() => navigator.push('/order/detail?id=1'));
      act(() => bus.emit(Events.tokenError));
    }],
    ['several calls refused at once', async () => {
      // Two refusals in one go must end like a single one, with one "/login" entry on the stack.
      act(() => navigator.push('/order/detail?id=1'));
      act(() => {
        bus.emit(Events.tokenError);
        bus.emit(Events.tokenError);
      });
    }],
  ])('%s leaves only "/login" on the stack', async (_name, act_) => {
    const loggedOut = vi.fn();
    bus.on(Events.logout, loggedOut);
    const { models } = await renderHome();
    // Waits until the reminder counts are in, so that finding them null later shows a real reset
    // and not a load that had not finished.
    await screen.findByRole('button', { name: '待退款 4' });
    // Kept from before the session ends: besides being replaced in `models`, the old object itself
    // must be emptied, since other code may still hold it.
    const held = models.order;
    held.setOrder(StShopOrder.fromJson(orderJson({ id: '1' })));
    const names = ['order', 'prevDeliverOrderList', 'cart', 'merchant'] as const;
    const before = names.map((n) => models.made(n));
    // Clears what was remembered so far, so the address taken at the end can only stem from the
    // action under test.
    ScreenAddress.forget();
    await act_();
    // Nothing of this merchant stays for whoever logs in next on this phone: every model is made afresh.
    names.forEach((n, i) => expect(models.made(n), n).not.toBe(before[i]));
    expect(held.order).toBeNull();
    expect(reminderCounts.values).toEqual({ refunding: null, overdue: null, abnormal: null });
    expect(navigator.getState().entries.map((e) => e.location)).toEqual(['/login']);
    // The login screen owes a reason only when the service refused the session.
    expect(takeSessionExpired()).toBe(!_name.startsWith('logout'));
    // A lapsed session brings the operator back to the screen it interrupted; a logout does not, and
    // nobody else is brought to it.
    expect(ScreenAddress.take('1:店长')).toBe(_name.startsWith('logout') ? null : '/order/detail?id=1');
    expect(Global.loginData).toBeNull();
    if (_name.startsWith('logout')) {
      expect(Global.loginData).toBeNull();
      expect(Preferences.getObject(PrefKeys.auth)).toBeNull();
      expect(loggedOut).toHaveBeenCalledTimes(1);
    }
    // The bus is shared by the tests, so a listener left on it would go on counting logouts in
    // later ones.
    bus.off(Events.logout, loggedOut);
  });

  it('shows the reminder counts the service answers, and leaves out those a deployment does not answer, quietly', async () => {
    await renderHome();
    await screen.findByRole('button', { name: '待退款 4' });
    expect(screen.getByRole('button', { name: '发货超时 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '配送异常 1' })).toBeTruthy();
    const stage12 = calls.find((c) => c.path === '/api/order/list' && c.body.stage === 12);
    // The body asks for one entry at most, since only the total is wanted for the reminder.
    expect(stage12?.body).toMatchObject({ mid: 0, stage: 12, limit: 1 });
    // Unmounts the first screen, whose buttons would otherwise be found alongside those of the
    // second.
    cleanup();

    // Two ways for a service to lack a call: an HTTP 404 and a JSON refusal. Both must leave the
    // reminder out without an error.
    answers['/api/order/stock_overdue/list'] = 404;
    answers['/api/order/express_abnormal/list'] = { err_code: 0, msg: '未知接口' };
    await renderHome();
    await screen.findByRole('button', { name: '待退款 4' });
    // A button that should not appear cannot be waited for, so the test gives the answers 20 ms to
    // arrive before looking.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('button', { name: /^发货超时/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^配送异常/ })).toBeNull();
    expect(Feedback.showError).not.toHaveBeenCalled();
  });

  // Preparation and refund both show 4 because their counts come from the same faked path,
  // whatever stage is asked for.
  it.each([
    ['制作中 4', '/order/list?stage=3'],
    ['待退款 4', '/order/list?stage=12'],
    ['发货超时 2', '/delivery_timeout'],
    ['配送异常 1', '/express_abnormal'],
    ['全部', '/order/list?stage=0'],
    ['网店商品', '/store_products'],
    ['我的', '/my'],
  ])('"%s" opens %s', async (name, location) => {
    await renderHome();
    // The channel's open reads every count (the list's own read is held back here).
    act(() => sockets[0].accept());
    // The first match is taken, as more than one button may bear the same name.
    await click((await screen.findAllByRole('button', { name }))[0]);
    expect(navigator.top()?.location).toBe(location);
  });

  it.each([
    ['商品库', '/product_library'],
    ['网店商品', '/store_products'],
    ['顾客的订单', '/order/list'],
    ['交班清单', '/shift_end'],
    ['去点单', '/client_products'],
    ['关于', '/about'],
  ])('drawer cell "%s" opens %s', async (name, location) => {
    await renderHome();
    await click(screen.getByRole('button', { name: '打开菜单' }));
    const nav = await screen.findByRole('navigation', { name: '抽屉菜单' });
    // Searched inside the drawer because the page behind has buttons with the same text, such as
    // "网店商品". The text must match exactly.
    await click([...nav.querySelectorAll('button')].find((b) => b.textContent === name)!);
    expect(navigator.top()?.location).toBe(location);
  });
});
