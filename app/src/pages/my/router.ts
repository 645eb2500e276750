/*
 * Registers the five paths of `myRoutes` on the given router, each as a lazy screen naming its
 * component and the app-wide models it reads.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { myRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['cart'] } as const;

/**
 * Shared by the five routes, so whichever opens first loads the module for them all.
 */
const area = () => import('./index');

export const MyRouter: IRouterProvider = {
  initRouter(router) {
    router.define(myRoutes.my.path, lazyScreen('my', area, 'MyPage', reads));
    router.define(myRoutes.myOrder.path, lazyScreen('my', area, 'MyOrderController', reads));
    router.define(myRoutes.myOrderList.path, lazyScreen('my', area, 'MyOrderListPage', reads));
    router.define(myRoutes.myOrderDetail.path, lazyScreen('my', area, 'MyOrderDetailPage', reads));
    router.define(myRoutes.notify.path, lazyScreen('my', area, 'NotifySettingsPage', reads));
  },
};
