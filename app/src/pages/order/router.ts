import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { orderRoutes } from './routes';

const area = () => import('./index');

export const OrderRouter: IRouterProvider = {
  initRouter(router) {
    router.define(orderRoutes.list.path, lazyScreen('order', area, 'OrderTabController'));
    router.define(orderRoutes.detail.path, lazyScreen('order', area, 'OrderDetailPage'));
    router.define(orderRoutes.refund.path, lazyScreen('order', area, 'OrderRefundPage'));
    router.define(orderRoutes.ship.path, lazyScreen('order', area, 'OrderShipPage'));
  },
};
