import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NoticeBar } from 'antd-mobile';
import { useModels } from '../../app_models';
import type { MsgOrderStageChange } from '../../model/message';
import { AudioPlayer } from '../../platform/audio';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { NavigatorUtils, navigator } from '../../routers/navigator_utils';
import { markSessionExpired } from '../../util/session_notice';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { ZoWebSocket } from '../../util/zo_websocket';
import { OrderReminder } from '../../widgets/order_reminder/order_reminder';
import { ZoPage } from '../../widgets/zo_page';
import { FunctionsSection } from './functions_section';
import { MenuIcon } from './icons';
import { onOrderStageChange, onSocketMessage } from './push_messages';
import { TodayBusinessVolume } from './today_business_volume';
import { ZoDrawer } from './zo_drawer';
import './home.css';
import { loginRoutes } from '../login/routes';

/** Relative, so the app works under any base path. */
export const NEW_ORDER_SOUND = 'sounds/new_order_0.mp3';
const NOTICE_MS = 4000;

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
  NavigatorUtils.push(loginRoutes.login(), { clearStack: true });
}

/** The operator's hub: figures, reminders, shortcuts and the drawer; owns the push channel while it lives. */
export function Home(): ReactElement {
  const models = useModels();
  const [drawer, setDrawer] = useState(false);
  const [notice, setNotice] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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

    const player = new AudioPlayer(NEW_ORDER_SOUND);
    const whenNewOrder = () => {
      if (noticeTimer.current != null) clearTimeout(noticeTimer.current);
      setNotice(true);
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        setNotice(false);
      }, NOTICE_MS);
      orders.setHasNew();
      // A refused or failed play is harmless: the notice and the count already happened.
      void player.play();
    };
    const socket = ZoWebSocket.getInstance();
    socket.connect(
      () => {},
      (value) => onSocketMessage(value, whenNewOrder),
      () => {},
    );

    return () => {
      bus.off(Events.msgOrderStageChange, stageChanged);
      bus.off(Events.tokenError, onTokenError);
      socket.closeSocket();
      player.dispose();
      if (noticeTimer.current != null) clearTimeout(noticeTimer.current);
      noticeTimer.current = null;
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
      footer={
        notice ? (
          <div className="home-notice" role="status">
            <NoticeBar content="有新订单!" color="alert" />
          </div>
        ) : undefined
      }
    >
      <div className="home-body">
        <TodayBusinessVolume />
        <OrderReminder />
        <FunctionsSection />
      </div>
      <ZoDrawer open={drawer} onClose={() => setDrawer(false)} onLogout={logout} />
    </ZoPage>
  );
}
