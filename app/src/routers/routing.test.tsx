/*
 * Exercises navigation from the pure stack reducer and the query readers up to the live navigator
 * and the address bar. The navigator, the route table, the remembered screen and the session are
 * module-level state shared by the tests, so each navigator test begins with a `reset` that gives
 * it a known stack. The address tests also bind the navigator to the browser history and undo that
 * in `finally`, because a failed expectation would otherwise leave it bound for the next test.
 * Reloads are imitated by calling `ScreenAddress.captureStart` while the hash is still in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { navReduce, type NavEntry } from './nav_stack';
import { Params, splitLocation } from './route_params';
import { navigator, NavigatorUtils } from './navigator_utils';
import { Routes } from './routers';
import { lazyScreens } from './router';
import { locationOfHash, ScreenAddress, screenOwner } from './screen_address';
import { enterHome } from './enter_home';
import { Global } from '../util/global';

const e = (key: string): NavEntry => ({ key, location: `/${key}`, kind: 'page' });

describe('navReduce', () => {
  // The last entry is the top of the stack, so `b` is showing and `a` lies below it.
  const base = { entries: [e('a'), e('b')] };
  it.each([
    ['push on top', { type: 'push' as const, entry: e('c') }, ['a', 'b', 'c']],
    ['replace the top', { type: 'push' as const, entry: e('c'), replace: true }, ['a', 'c']],
    ['clear the stack', { type: 'push' as const, entry: e('c'), clearStack: true }, ['c']],
    ['clearStack wins over replace', { type: 'push' as const, entry: e('c'), replace: true, clearStack: true }, ['c']],
    ['pop', { type: 'pop' as const }, ['a']],
    ['pop to a lower screen', { type: 'popTo' as const, key: 'a' }, ['a']],
  ])('%s', (_name, action, keys) => {
    // Keys alone are compared, in order from bottom to top.
    expect(navReduce(base, action).entries.map((x) => x.key)).toEqual(keys);
  });

  it('never pops the last screen', () => {
    const one = { entries: [e('a')] };
    // `toBe` demands the same state object back, not merely an equal one.
    expect(navReduce(one, { type: 'pop' })).toBe(one);
  });
});

describe('route parameters', () => {
  // An empty `stage=` counts as absent and gives the default 3, and `product_id=5` must not be
  // picked up when `sku_id` is asked for.
  it.each([
    ['/order/list', 'stage', 3, 3],
    ['/order/list?stage=12', 'stage', 3, 12],
    ['/order/list?stage=', 'stage', 3, 3],
    ['/store_sku_manager?product_id=5', 'sku_id', 0, 0],
    ['/store_sku_manager?product_id=5&sku_id=9', 'sku_id', 0, 9],
  ])('%s reads %s', (loc, key, def, want) => {
    expect(Params.int(splitLocation(loc).params, key, def)).toBe(want);
  });

  it('keeps percent-encoded web view values intact', () => {
    const title = 'A & B';
    const url = 'http://h/render/html/helper/post?id=1&x=2';
    // Encoding turns the `&` inside the title into %26 and the inner `?` into %3F, so the split
    // happens at the outer `?` and the query still has two keys.
    const loc = `/webView?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;
    const { path, params } = splitLocation(loc);
    expect(path).toBe('/webView');
    expect(Params.text(params, 'title')).toBe(title);
    expect(Params.text(params, 'url')).toBe(url);
    // Unlike `int`, a malformed required value is not replaced by a default: `x` gives null.
    expect(Params.requiredInt(splitLocation('/user?id=x').params, 'id')).toBeNull();
  });

  it('registers every route path and sends unknown ones to the not-found screen', () => {
    Routes.initRoutes();
    // A sample of paths from several areas; the second argument of `expect` names the path that
    // failed.
    for (const p of ['/home', '/login', '/order/list', '/express/order/addtips', '/product_library/property_required_select', '/native_pay', '/my/my_order/detail', '/user/order/list', '/about', '/webView']) {
      expect(Routes.router.has(p), p).toBe(true);
    }
    expect(Routes.router.resolve('/nope?x=1').found).toBe(false);
  });
});

describe('area screens', () => {
  it('every registered screen exists in its area chunk', async () => {
    Routes.initRoutes();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(lazyScreens.length).toBeGreaterThan(50);
    const missing: string[] = [];
    for (const s of lazyScreens) {
      // Calls the raw import instead of opening the screen, because a screen slot answers a
      // missing export with the not-found screen and would hide the gap. The imports run one after
      // another, which the long time limit allows for.
      const mod = await s.load();
      // The same test the screen slot applies; wrapped components, such as those from `memo`, are
      // objects rather than functions.
      if (typeof mod[s.name] !== 'function' && typeof mod[s.name] !== 'object') missing.push(`${s.area}:${s.name}`);
    }
    expect(missing).toEqual([]);
  }, 60_000);
});

describe('navigator results', () => {
  it('hands a value to the opener only when the screen closes with one', () => {
    navigator.reset('/a');
    const cb = vi.fn();
    NavigatorUtils.pushResult('/chooser', cb);
    NavigatorUtils.goBackWithParams({ id: 3 });
    expect(cb).toHaveBeenCalledWith({ id: 3 });

    // A fresh callback, since `cb` has already been called and could not show that a plain back
    // step stays silent.
    const none = vi.fn();
    NavigatorUtils.pushResult('/chooser', none);
    NavigatorUtils.goBack();
    expect(none).not.toHaveBeenCalled();
    expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/a']);
  });

  it('a screen replaced before closing never answers its opener', () => {
    navigator.reset('/a');
    const cb = vi.fn();
    NavigatorUtils.pushResult('/chooser', cb);
    // The replacement takes the chooser's place, so the value given next closes `/other`, and the
    // callback registered for the chooser must not receive it.
    NavigatorUtils.push('/other', { replace: true });
    NavigatorUtils.goBackWithParams('late');
    expect(cb).not.toHaveBeenCalled();
  });

  it('a veto keeps the screen on a back request', () => {
    navigator.reset('/a');
    NavigatorUtils.present('/pay');
    const top = navigator.top()!;
    let allow = false;
    // The handler reads `allow` at each request, so changing the variable is enough to lift the
    // veto without registering again.
    navigator.setWillPop(top.key, () => allow);
    navigator.maybePop();
    expect(navigator.top()?.key).toBe(top.key);
    allow = true;
    navigator.maybePop();
    expect(navigator.top()?.location).toBe('/a');
  });
});

describe('screen addresses', () => {
  // A location is accepted when its path is restorable and its id is well formed: `12x` fails the
  // digits-only pattern, and `#order/...` lacks the slash that must follow the `#`.
  it.each([
    ['#/order/detail?id=1208', '/order/detail?id=1208'],
    ['#/my/my_order/detail?id=77', '/my/my_order/detail?id=77'],
    ['#/express/order/detail?orderid=5', '/express/order/detail?orderid=5'],
    ['#/product_manager?id=31', '/product_manager?id=31'],
    ['#/store_product/manager?id=9', '/store_product/manager?id=9'],
    // A new product's editor, a screen that needs what its opener held, or a malformed id: none.
    ['#/product_manager', null],
    ['#/order/refund?id=1208', null],
    ['#/order/detail?id=12x', null],
    ['#/order/detail', null],
    ['#order/detail?id=1', null],
    ['', null],
  ])('%s opens %s', (hash, want) => {
    expect(locationOfHash(hash)).toBe(want);
  });

  it('the address follows the top screen, and a reload opens it again over home', async () => {
    const unbind = navigator.bindHistory();
    try {
      navigator.reset('/home');
      expect(window.location.hash).toBe('');
      NavigatorUtils.push('/order/list?stage=3');
      expect(window.location.hash).toBe('');
      NavigatorUtils.push('/order/detail?id=1208');
      expect(window.location.hash).toBe('#/order/detail?id=1208');
      NavigatorUtils.push('/order/ship?id=1208');
      expect(window.location.hash).toBe('');
      NavigatorUtils.goBack();
      // Going back through the browser history completes later, so the hash is polled rather than
      // read at once.
      await vi.waitFor(() => expect(window.location.hash).toBe('#/order/detail?id=1208'));

      // The session lapsed on this screen: the login screen keeps the address, so a reload there (read
      // again below, without a session) still leads to the order, for the same operator.
      Global.loginData = { login_name: '店长', token: 't', merch_id: 1, expired: 0 };
      // The remembered owner becomes `1:店长`, and the pending location is what makes the login
      // screen show the order's hash.
      ScreenAddress.keep('/order/detail?id=1208', screenOwner(Global.loginData));
      navigator.reset('/login');
      expect(window.location.hash).toBe('#/order/detail?id=1208');
      // Must run before the splash reset below, which empties the hash. With no stored session,
      // the owner is read from the tab's storage, where `keep` wrote it.
      ScreenAddress.captureStart(false);
      navigator.reset('/splash');
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home', '/order/detail?id=1208']);
      expect(window.location.hash).toBe('#/order/detail?id=1208');
      // Taken once: a later login opens home alone.
      navigator.reset('/login');
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home']);
      expect(window.location.hash).toBe('');
    } finally {
      unbind();
      Global.loginData = null;
    }
  });

  // The first operator's key is `1:店长`; these rows give `2:店长` and `1:店员`, each differing in one
  // half, so both merchant and login name have to count.
  it.each([
    ['another merchant\'s operator', { login_name: '店长', merch_id: 2 }],
    ['another operator of the merchant', { login_name: '店员', merch_id: 1 }],
  ])('a remembered screen is never opened for %s, whether kept at a lapse or read from a reload', async (_name, who) => {
    const unbind = navigator.bindHistory();
    try {
      const first = { login_name: '店长', token: 't1', merch_id: 1, expired: 0 };
      const next = { ...who, token: 't2', expired: 0 };
      // Kept when the session lapsed, then someone else logs in.
      ScreenAddress.keep('/order/detail?id=1208', screenOwner(first));
      Global.loginData = next;
      navigator.reset('/login');
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home']);
      // A reload on the login screen the lapse left, then someone else logs in.
      ScreenAddress.keep('/order/detail?id=1208', screenOwner(first));
      navigator.reset('/login');
      // Reads the location from the hash the login screen kept and the owner `1:店长` from the tab's
      // storage, which still does not match the new operator.
      ScreenAddress.captureStart(false);
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home']);
      // A reload with a stored session that turns out to be refused: the address is the stored session's only.
      navigator.reset('/order/detail?id=1208');
      // The owner is now a marker for the stored session, not a name. Without a following
      // `ownedBy` call it equals no operator's key, so even the logged-in `next` gets home alone.
      ScreenAddress.captureStart(true);
      navigator.reset('/login');
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home']);
      // The same reload, the stored session opened by the splash: it is that operator's screen.
      navigator.reset('/order/detail?id=1208');
      ScreenAddress.captureStart(true);
      // Replaces the marker with the operator's real key, and has to come before `enterHome`,
      // which uses up the remembered screen.
      ScreenAddress.ownedBy(screenOwner(next));
      enterHome();
      expect(navigator.getState().entries.map((x) => x.location)).toEqual(['/home', '/order/detail?id=1208']);
    } finally {
      unbind();
    }
  });
});
