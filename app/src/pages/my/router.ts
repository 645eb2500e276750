import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { myRoutes } from './routes';

const area = () => import('./index');

export const MyRouter: IRouterProvider = {
  initRouter(router) {
    router.define(myRoutes.my.path, lazyScreen('my', area, 'MyPage'));
    router.define(myRoutes.myOrder.path, lazyScreen('my', area, 'MyOrderController'));
    router.define(myRoutes.myOrderList.path, lazyScreen('my', area, 'MyOrderListPage'));
    router.define(myRoutes.myOrderDetail.path, lazyScreen('my', area, 'MyOrderDetailPage'));
  },
};
