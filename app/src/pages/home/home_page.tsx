import { useEffect, type ReactElement } from 'react';
import { List } from 'antd-mobile';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { bus, Events } from '../../util/event_bus';
import { Global } from '../../util/global';
import { ZoPage } from '../../widgets/zo_page';

export function logout(): void {
  Global.loginData = null;
  Preferences.remove(PrefKeys.auth);
  NavigatorUtils.push('/login', { clearStack: true });
  bus.emit(Events.logout);
}

function onTokenError(): void {
  NavigatorUtils.push('/login', { clearStack: true });
}

export function Home(): ReactElement {
  useEffect(() => {
    bus.on(Events.tokenError, onTokenError);
    return () => bus.off(Events.tokenError, onTokenError);
  }, []);
  return (
    <ZoPage title="岚栖零售" noBack>
      <List>
        <List.Item onClick={logout}>
          <span style={{ color: '#FF4759' }}>退出登录</span>
        </List.Item>
      </List>
    </ZoPage>
  );
}
