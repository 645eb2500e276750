import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { loadAppModels, useModels } from '../../app_models';
import { alertCenter, orderFacts } from '../../model/alert/alert_center';
import { alertSettings } from '../../model/alert/alert_settings';
import { reminderCounts } from '../../model/alert/reminder_counts';
import { useNotifier } from '../../model/change_notifier';
import type { MsgOrderStageChange } from '../../model/message';
import type { OrderListRsData, StShopOrder } from '../../types/order/shop_order';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { SystemNotify } from '../../platform/system_notify';
import { ScreenAwake } from '../../platform/wake_lock';
import { NavigatorUtils, navigator } from '../../routers/navigator_utils';
import { useIsTopScreen } from '../../routers/route_context';
import { ScreenAddress, screenOwner } from '../../routers/screen_address';
import { SessionEnd } from '../../util/session_end';
import { NewOrderLedger, takeLogin } from '../../model/alert/order_catch_up';
import { markSessionExpired } from '../../util/session_notice';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { ZoWebSocket } from '../../util/zo_websocket';
import { ChannelWarning, NewOrderNotice, openAlertedOrder } from '../../widgets/alert/alert_banner';
import { setAlertSlots } from '../../widgets/alert/alert_slots';
import { OrderReminder } from '../../widgets/order_reminder/order_reminder';
import { ZoPage } from '../../widgets/zo_page';
import { AlertHeartbeat, NotificationOffer } from './alert_heartbeat';
import { FunctionsSection } from './functions_section';
import { MenuIcon } from './icons';
import { TodayBusinessVolume } from './today_business_volume';
import type { ZoDrawerProps } from './zo_drawer';
import './home.css';
import { loginRoutes } from '../login/routes';
import { accountRoutes } from '../account/routes';
import { revokeOnPlatform } from '../../api/logout';
import { Feedback } from '../../util/feedback';
import { orderRoutes } from '../order/routes';
import { expressRoutes } from '../express/routes';
import { userRoutes } from '../user/routes';
import { preloadScreen } from '../../routers/router';
import { announceNewOrder } from '../../model/order/order_changes';
import { OrderStage } from '../../types/order/order_stage';

function logout(): void {
  const token = Global.loginData?.token;
  // Closed first: the channel's end of the session is this logout, not a lapse to report.
  ZoWebSocket.getInstance().closeSocket();
  Global.loginData = null;
  Preferences.remove(PrefKeys.auth);
  ScreenAddress.forget();
  SessionEnd.run();
  NavigatorUtils.push(loginRoutes.login(), { clearStack: true });
  bus.emit(Events.logout);
  // The device is logged out whatever happens; the platform is told to end the session too.
  if (token) {
    void revokeOnPlatform(token).then((told) => {
      if (!told) Feedback.showError('已退出登录，但未能通知服务器结束此次登录');
    });
  }
}

function onPasswordChange(): void {
  // Several calls may be refused at once: one password screen.
  if (navigator.top()?.location.split('?')[0] === accountRoutes.password.path) return;
  NavigatorUtils.push(accountRoutes.password({ forced: 1 }), { clearStack: true });
}

function onTokenError(): void {
  // Several calls may be refused at once, and the channel too: one login screen.
  if (!Global.loginData || navigator.top()?.location.split('?')[0] === '/login') return;
  Preferences.remove(PrefKeys.auth);
  markSessionExpired();
  // The screen the operator was on opens again after the next login, if it is this operator's.
  ScreenAddress.keep(navigator.top()?.location, screenOwner(Global.loginData));
  Global.loginData = null;
  SessionEnd.run();
  NavigatorUtils.push(loginRoutes.login(), { clearStack: true });
}



/** An order named by the address the app was opened with (a notification's, when no window was left). */
function takeOrderFromAddress(): string | null {
  if (typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  const id = params.get('open_order');
  if (!id) return null;
  params.delete('open_order');
  const rest = params.toString();
  history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  return id;
}

/**
 * Keeps the screen on while home is in front, when the operator wants it. A component of its own,
 * so a change of the alert settings (home reads them again as it opens) redraws only this.
 */
function KeepAwake(): null {
  const top = useIsTopScreen();
  const keepAwake = useNotifier(alertSettings).value.keep_awake;
  const [awake] = useState(() => new ScreenAwake());
  useEffect(() => {
    awake.set(top && keepAwake);
  }, [awake, top, keepAwake]);
  useEffect(() => () => awake.set(false), [awake]);
  return null;
}

/** Stock times run out as time passes, so the counts are read again this often while home is in front. */
const COUNTS_EVERY_MS = 60_000;
/** At most this many orders still reminded of are read again by a catch-up. */
const MAX_RECHECKED = 10;

/** How long after home has slid in the areas it opens are loaded ahead. */
const AREAS_AHEAD_MS = 1_500;

/** How often at most a refused reconnection checks the session with a call. */
const SESSION_PROBE_MS = 30_000;

/** One page of the orders in preparation for the catch-up; the reader loads with the first. */
function preparingPage(page: number): Promise<OrderListRsData | null> {
  return import('../../api/open_orders').then((m) => m.fetchPreparingPage(page, 20));
}

/** Push messages come in bursts; the counts are read once after a burst. */
const COUNTS_AFTER_PUSH_MS = 1_000;

/**
 * Resolves once the screen holding `el` is done sliding in (at once when it is not sliding), so
 * what home reads beyond its figures (and the code that reads it) waits for the figures' turn.
 */
function slidIn(el: Element | null): Promise<void> {
  const running = el?.closest('.zo-screen')?.getAnimations?.() ?? [];
  return Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
}

/** The reminder counts, read whenever home comes to the front, every minute there, and after push news. */
function useReminderCounts(body: RefObject<HTMLElement | null>): void {
  const top = useIsTopScreen();
  useEffect(() => {
    if (!top) return;
    let live = true;
    void slidIn(body.current).then(() => {
      if (live) void reminderCounts.refresh();
    });
    const every = setInterval(() => void reminderCounts.refresh(), COUNTS_EVERY_MS);
    let soon: ReturnType<typeof setTimeout> | null = null;
    const onNews = () => {
      if (soon != null) clearTimeout(soon);
      soon = setTimeout(() => {
        soon = null;
        void reminderCounts.refresh();
      }, COUNTS_AFTER_PUSH_MS);
    };
    bus.on(Events.msgOrderStageChange, onNews);
    const offAlert = alertCenter.addListener(onNews);
    return () => {
      live = false;
      clearInterval(every);
      if (soon != null) clearTimeout(soon);
      bus.off(Events.msgOrderStageChange, onNews);
      offAlert();
    };
  }, [top, body]);
}

type PushReader = typeof import('./push_messages');
let pushReader: PushReader | null = null;
function loadPushReader(): Promise<PushReader> {
  return import('./push_messages').then((m) => (pushReader = m));
}

type DrawerComponent = (props: ZoDrawerProps) => ReactElement;
let drawerLoad: Promise<DrawerComponent> | null = null;

/** The drawer's code (antd's sliding panel and what animates it), with the merchant it shows. */
function loadDrawer(): Promise<DrawerComponent> {
  drawerLoad ??= Promise.all([import('./zo_drawer'), loadAppModels(['merchant'])]).then(
    ([m]) => m.ZoDrawer,
    (e: unknown) => {
      drawerLoad = null;
      throw e;
    },
  );
  return drawerLoad;
}

/**
 * The drawer, loaded when the menu is first pressed rather than with home. It is first drawn
 * closed and then opened, so the first opening slides in like every later one.
 */
function HomeDrawer({ open, onClose, onLogout }: ZoDrawerProps): ReactElement | null {
  const [Drawer, setDrawer] = useState<DrawerComponent | null>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!open || Drawer) return;
    let live = true;
    loadDrawer().then(
      (c) => {
        if (live) setDrawer(() => c);
      },
      (e: unknown) => {
        // Nothing opened; the next tap on the menu tries again.
        console.warn('drawer did not load', e);
        if (live) onClose();
      },
    );
    return () => {
      live = false;
    };
  }, [open, Drawer, onClose]);
  useEffect(() => {
    if (Drawer) setDrawn(true);
  }, [Drawer]);
  if (!Drawer) return null;
  return <Drawer open={open && drawn} onClose={onClose} onLogout={onLogout} />;
}

/** The operator's hub: figures, reminders, shortcuts and the drawer; owns the push channel while it lives. */
export function Home(): ReactElement {
  const models = useModels();
  const [drawer, setDrawer] = useState(false);
  const closeDrawer = useCallback(() => setDrawer(false), []);
  const body = useRef<HTMLDivElement>(null);
  useReminderCounts(body);
  // Moves on whenever what home shows may have gone stale: the figures are read again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    let stopAhead = () => {};
    const orders = models.prevDeliverOrderList;
    // Push messages are read by their own module (with the records they carry); any that come
    // before it is in are read, in order, once it is.
    const waiting: ((m: PushReader) => void)[] = [];
    const withPush = (act: (m: PushReader) => void) => {
      if (!live) return;
      if (pushReader) act(pushReader);
      else waiting.push(act);
    };
    // The orders, the merchant (the drawer's header) and the cart are read once home has slid in
    // with its figures; their classes and records load then too.
    void slidIn(body.current).then(() => {
      if (!live) return;
      void orders.refresh();
      loadAppModels(['merchant', 'cart']).then(
        () => {
          if (!live) return;
          models.merchant.fetchData();
          void models.cart.fetchList?.();
        },
        (e: unknown) => console.warn('merchant and cart models did not load', e),
      );
      // The areas home opens load in the background once it has settled, so their first opening
      // needs no network (the platform may be unreachable by then).
      const settle = setTimeout(() => {
        for (const path of [orderRoutes.list.path, expressRoutes.orderDetail.path, userRoutes.customer.path]) {
          preloadScreen(path).catch((e: unknown) => console.debug('area not loaded ahead', path, e));
        }
      }, AREAS_AHEAD_MS);
      stopAhead = () => clearTimeout(settle);
      if (!pushReader) {
        loadPushReader().then(
          (m) => {
            if (live) for (const act of waiting.splice(0)) act(m);
          },
          (e: unknown) => console.warn('push message reader did not load', e),
        );
      }
    });

    const stageChanged = (change: MsgOrderStageChange) => {
      // Taken on by any phone of the store: no phone keeps reminding of it.
      if (change.stage !== OrderStage.preparing) alertCenter.acknowledge(change.order_id);
      withPush((m) => m.onOrderStageChange(change, orders));
    };
    bus.on(Events.msgOrderStageChange, stageChanged);
    bus.on(Events.tokenError, onTokenError);
    bus.on(Events.passwordChange, onPasswordChange);

    alertSettings.reload();
    alertCenter.start();
    setAlertSlots({ top: ChannelWarning, bottom: NewOrderNotice });
    const offClick = SystemNotify.onClick((d) => {
      if (d.orderId) openAlertedOrder(d.orderId);
      else {
        alertCenter.acknowledgeAll();
        NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.preparing }));
      }
    });
    const fromAddress = takeOrderFromAddress();
    if (fromAddress) openAlertedOrder(fromAddress);

    const announce = (orderId: string | undefined, order?: StShopOrder) => {
      orders.setHasNew();
      alertCenter.newOrder(orderId, order && orderFacts(order));
      if (orderId) announceNewOrder(orderId);
    };
    // An order pushed and also found by a catch-up (or pushed twice) is announced once.
    const ledger = new NewOrderLedger(preparingPage, (o) => announce(o.id, o), { since: takeLogin() });
    const whenNewOrder = (orderId?: string) => {
      if (orderId && !ledger.claim(orderId)) return;
      announce(orderId);
    };
    // Whatever a gap in the channel let pass: the orders it did not bring, and every count.
    const catchUp = () => {
      if (!live) return;
      void ledger.catchUp();
      void quietTakenOn();
      void reminderCounts.refresh();
      void orders.recount();
      setRound((n) => n + 1);
    };
    // An order still reminded of may have been taken on by another phone while the channel was down
    // (its stage change missed): read again, it ends its reminder here too.
    const quietTakenOn = async () => {
      const waiting = alertCenter.pending.filter((id) => id !== '').slice(0, MAX_RECHECKED);
      if (waiting.length === 0) return;
      const { orderGetById } = await import('../../api/order');
      for (const id of waiting) {
        const o = await orderGetById(id, true);
        if (o && o.stage !== OrderStage.preparing) alertCenter.acknowledge(id);
      }
    };
    // The session's first read marks what is already there, before the channel opens; an order
    // placed between this read and the channel's open is found by the catch-up at the open.
    void ledger.catchUp();
    // A device with push on subscribes again for this login (the last logout ended its subscription).
    void import('../../model/alert/web_push_setting').then((m) => m.WebPushSetting.resume());
    const socket = ZoWebSocket.getInstance();
    socket.onStateChange = (state, since) => alertCenter.setChannel(state, since);
    socket.onSessionEnded = () => bus.emit(Events.tokenError);
    // A refused attempt may be a session that ran out while the channel was down (the upgrade is
    // refused, with no close code to tell): a call with the token finds out, now and then.
    let probed = 0;
    const probeSession = () => {
      if (Date.now() - probed < SESSION_PROBE_MS) return;
      probed = Date.now();
      void reminderCounts.refresh();
    };
    socket.connect(probeSession, (value) => withPush((m) => m.onSocketMessage(value, whenNewOrder)), catchUp);
    const backOnline = () => {
      socket.retryNow();
      catchUp();
    };
    const offline = () => socket.linkLost();
    const shown = () => {
      if (document.visibilityState === 'visible') backOnline();
    };
    window.addEventListener('online', backOnline);
    window.addEventListener('offline', offline);
    document.addEventListener('visibilitychange', shown);

    return () => {
      live = false;
      stopAhead();
      bus.off(Events.msgOrderStageChange, stageChanged);
      bus.off(Events.tokenError, onTokenError);
      bus.off(Events.passwordChange, onPasswordChange);
      window.removeEventListener('online', backOnline);
      window.removeEventListener('offline', offline);
      document.removeEventListener('visibilitychange', shown);
      offClick();
      socket.onStateChange = null;
      socket.onSessionEnded = null;
      socket.closeSocket();
      ledger.reset();
      alertCenter.stop();
      setAlertSlots({ top: null, bottom: null });
      reminderCounts.reset();
      // Home goes with the session (logout, a refused token): the next operator's cart is read afresh.
      models.made('cart')?.reset();
    };
  }, [models]);

  return (
    <ZoPage
      title="岚栖零售"
      noBack
      left={
        <button type="button" className="home-menu" aria-label="打开菜单" onPointerDown={() => void loadDrawer().catch(() => {})} onClick={() => setDrawer(true)}>
          <MenuIcon />
        </button>
      }
    >
      <KeepAwake />
      <AlertHeartbeat />
      <div className="home-body" ref={body}>
        <NotificationOffer />
        <TodayBusinessVolume round={round} />
        <OrderReminder />
        <FunctionsSection />
      </div>
      <HomeDrawer open={drawer} onClose={closeDrawer} onLogout={logout} />
    </ZoPage>
  );
}
