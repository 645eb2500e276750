import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppModels, ModelsProvider } from './app_models';
import { Routes } from './routers/routers';
import { NavigatorHost } from './routers/navigator_host';
import { navigator } from './routers/navigator_utils';
import { AppExit } from './util/app_exit';
import { OfflineBanner } from './widgets/offline_banner';
import { FirstScreenHtml } from './routers/first_screen_html';
import './res/theme.css';

/** The app root: routes, the ten app-wide models, the toast host and the navigation shell. */
export function MyApp({ models }: { models?: AppModels }): ReactElement {
  const appModels = useMemo(() => models ?? new AppModels(), [models]);
  const [exited, setExited] = useState(AppExit.exited);
  // Routes are registered once, before the first screen is built; the stack starts at the splash
  // unless the entry has started it already.
  useState(() => {
    Routes.initRoutes();
    if (navigator.getState().entries.length === 0) navigator.reset('/splash');
    return true;
  });
  useEffect(() => {
    document.title = '岚栖零售';
    FirstScreenHtml.dismissSplash();
    return AppExit.subscribe(() => setExited(true));
  }, []);
  if (exited) {
    return (
      <div className="zo-exited" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
        应用已退出，可以关闭此页面
      </div>
    );
  }
  return (
    <ConfigProvider locale={zhCN}>
      <ModelsProvider models={appModels}>
        <NavigatorHost />
        <OfflineBanner />
      </ModelsProvider>
    </ConfigProvider>
  );
}
