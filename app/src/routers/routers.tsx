/*
 * Fills the single path-to-builder table from the area providers, together with the splash screen,
 * the web view and the fallback for unknown paths. The router is handed to `setAppRouter` first,
 * so `preloadScreen` looks paths up in the same table. Providers then add their own paths to it
 * through `initRouter`.
 */
import { ZoRouter, lazyScreen, setAppRouter } from './router';
import type { IRouterProvider } from './i_router';
import { SplashPage } from '../pages/splash/splash_page';
import { HomeRouter } from '../pages/home/router';
import { LoginRouter } from '../pages/login/router';
import { OrderRouter } from '../pages/order/router';
import { ExpressRouter } from '../pages/express/express_router';
import { ProductLibraryRouter } from '../pages/product_library/router';
import { StoreProductsRouter } from '../pages/store_products/router';
import { CartRouter } from '../pages/cart/router';
import { PayRouter } from '../pages/pay/router';
import { MyRouter } from '../pages/my/router';
import { PrinterRouter } from '../pages/printer/router';
import { UserRouter } from '../pages/user/router';
import { MiscRouter } from '../pages/misc/router';
import { AboutRouter } from '../pages/about/router';
import { AccountRouter } from '../pages/account/router';
import { ActivityRouter } from '../pages/activity/router';
import { StaffRouter } from '../pages/staff/router';
import { FinanceRouter } from '../pages/finance/router';
import { miscRoutes } from '../pages/misc/routes';

/** The app's one router and its providers, registered once at start. */
export class Routes {
  static router = new ZoRouter();
  static _listRouter: IRouterProvider[] = [];
  private static done = false;

  static initRoutes(): void {
    // A repeated call must do nothing: running again would make every `lazyScreen` call here
    // append its screen to `lazyScreens` a second time.
    if (Routes.done) return;
    Routes.done = true;
    setAppRouter(Routes.router);
    // With `models: false` this screen waits for its own chunk alone, not for the app-wide models.
    const notFound = lazyScreen('not_found', () => import('./not_found_page'), 'NotFoundPage', { models: false });
    Routes.router.notFoundHandler = (params) => {
      console.debug('未找到目标页');
      return notFound(params);
    };
    // The app shell's first screen; nothing opens it by path.
    Routes.router.define('/splash', () => <SplashPage />);
    Routes.router.define(
      miscRoutes.webView.path,
      lazyScreen('web_view', () => import('../pages/misc/web_view_page'), 'WebViewPage'),
    );
    Routes._listRouter = [];
    Routes._listRouter.push(
      HomeRouter,
      LoginRouter,
      OrderRouter,
      ExpressRouter,
      ProductLibraryRouter,
      StoreProductsRouter,
      CartRouter,
      PayRouter,
      MyRouter,
      PrinterRouter,
      UserRouter,
      MiscRouter,
      AboutRouter,
      AccountRouter,
      StaffRouter,
      ActivityRouter,
      FinanceRouter,
    );
    // `define` overwrites an existing path, so if two providers register the same one, the later
    // in the list wins.
    for (const p of Routes._listRouter) p.initRouter(Routes.router);
  }
}
