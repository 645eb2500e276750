import { useEffect, useState, type ReactElement } from 'react';
import { useModels } from '../../app_models';
import { alertCenter } from '../../model/alert/alert_center';
import { alertSettings } from '../../model/alert/alert_settings';
import { reminderCounts } from '../../model/alert/reminder_counts';
import { useNotifier } from '../../model/change_notifier';
import type { MsgOrderStageChange } from '../../model/message';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { SystemNotify } from '../../platform/system_notify';
import { ScreenAwake } from '../../platform/wake_lock';
import { NavigatorUtils, navigator } from '../../routers/navigator_utils';
import { useIsTopScreen } from '../../routers/route_context';
import { ScreenAddress } from '../../routers/screen_address';
import { markSessionExpired } from '../../util/session_notice';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { ZoWebSocket } from '../../util/zo_websocket';
import { ChannelWarning, NewOrderNotice } from '../../widgets/alert/alert_banner';
import { setAlertSlots } from '../../widgets/alert/alert_slots';
import { OrderReminder } from '../../widgets/order_reminder/order_reminder';
import { ZoPage } from '../../widgets/zo_page';
import { AlertHeartbeat, NotificationOffer } from './alert_heartbeat';
import { FunctionsSection } from './functions_section';
import { MenuIcon } from './icons';
import { onOrderStageChange, onSocketMessage } from './push_messages';
import { TodayBusinessVolume } from './today_business_volume';
import { ZoDrawer } from './zo_drawer';
import './home.css';
import { loginRoutes } from '../login/routes';
import { orderRoutes } from '../order/routes';

export function logout(): void {
  Global.loginData = null;
  Preferences.remove(PrefKeys.auth);
  NavigatorUtils.push(loginRoutes.login(), { clearStack: true });
  bus.emit(Events.logout);
}

function onTokenError(): void {
  // The client already removed the stored session. Several calls may be refused at once: one login screen.
  markSessionExpired();
  if (navigator.top()?.location.split('?')[0] === '/login') return;
  // The screen the operator was on opens again after the next login.
  ScreenAddress.keep(navigator.top()?.location);
  NavigatorUtils.push(loginRoutes.login(), { clearStack: true });
}

function openOrder(orderId: string): void {
  alertCenter.acknowledge(orderId);
  NavigatorUtils.push(orderRoutes.detail({ id: orderId }));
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

/** Keeps the screen on while home is in front, when the operator wants it. */
function useKeepAwake(): void {
  const top = useIsTopScreen();
  const keepAwake = useNotifier(alertSettings).value.keep_awake;
  const [awake] = useState(() => new ScreenAwake());
  useEffect(() => {
    awake.set(top && keepAwake);
  }, [awake, top, keepAwake]);
  useEffect(() => () => awake.set(false), [awake]);
}

/** Stock times run out as time passes, so the counts are read again this often while home is in front. */
export const COUNTS_EVERY_MS = 60_000;
/** Push messages come in bursts; the counts are read once after a burst. */
const COUNTS_AFTER_PUSH_MS = 1_000;

/** The reminder counts, read whenever home comes to the front, every minute there, and after push news. */
function useReminderCounts(): void {
  const top = useIsTopScreen();
  useEffect(() => {
    if (!top) return;
    void reminderCounts.refresh();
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
      clearInterval(every);
      if (soon != null) clearTimeout(soon);
      bus.off(Events.msgOrderStageChange, onNews);
      offAlert();
    };
  }, [top]);
}

/** The operator's hub: figures, reminders, shortcuts and the drawer; owns the push channel while it lives. */
export function Home(): ReactElement {
  const models = useModels();
  const [drawer, setDrawer] = useState(false);
  useKeepAwake();
  useReminderCounts();

  useEffect(() => {
    const orders = models.prevDeliverOrderList;
    models.merchant.fetchData();
    void models.cart.fetchList?.();
    void orders.refresh();

    const stageChanged = (arg?: unknown) => {
      if (arg && typeof arg === 'object') onOrderStageChange(arg as MsgOrderStageChange, orders);
    };
    bus.on(Events.msgOrderStageChange, stageChanged);
    bus.on(Events.tokenError, onTokenError);

    alertSettings.reload();
    alertCenter.start();
    setAlertSlots({ top: ChannelWarning, bottom: NewOrderNotice });
    const offClick = SystemNotify.onClick((d) => {
      if (d.orderId) openOrder(d.orderId);
      else {
        alertCenter.acknowledgeAll();
        NavigatorUtils.push(orderRoutes.list({ stage: 3 }));
      }
    });
    const fromAddress = takeOrderFromAddress();
    if (fromAddress) openOrder(fromAddress);

    const whenNewOrder = (orderId?: string) => {
      orders.setHasNew();
      alertCenter.newOrder(orderId);
    };
    const socket = ZoWebSocket.getInstance();
    socket.onStateChange = (state) => alertCenter.setChannel(state);
    socket.connect(
      () => {},
      (value) => onSocketMessage(value, whenNewOrder),
      () => {},
    );

    return () => {
      bus.off(Events.msgOrderStageChange, stageChanged);
      bus.off(Events.tokenError, onTokenError);
      offClick();
      socket.onStateChange = null;
      socket.closeSocket();
      alertCenter.stop();
      setAlertSlots({ top: null, bottom: null });
      reminderCounts.reset();
    };
  }, [models]);

  return (
    <ZoPage
      title="岚栖零售"
      noBack
      left={
        <button type="button" className="home-menu" aria-label="打开菜单" onClick={() => setDrawer(true)}>
          <MenuIcon />
        </button>
      }
    >
      <AlertHeartbeat />
      <div className="home-body">
        <NotificationOffer />
        <TodayBusinessVolume />
        <OrderReminder />
        <FunctionsSection />
      </div>
      <ZoDrawer open={drawer} onClose={() => setDrawer(false)} onLogout={logout} />
    </ZoPage>
  );
}
