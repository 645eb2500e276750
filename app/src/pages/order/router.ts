/*
 * Registers the order screens with the router, each loaded lazily by its export name, together
 * with the models they read.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { orderRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['merchant', 'order', 'prevDeliverOrderList'] } as const;

/**
 * Being a function, it starts the import only when called; the names given below must be exports
 * of that index.
 */
const area = () => import('./index');

export const OrderRouter: IRouterProvider = {
  initRouter(router) {
    router.define(orderRoutes.list.path, lazyScreen('order', area, 'OrderTabController', reads));
    router.define(orderRoutes.detail.path, lazyScreen('order', area, 'OrderDetailPage', reads));
    router.define(orderRoutes.refund.path, lazyScreen('order', area, 'OrderRefundPage', reads));
    router.define(orderRoutes.ship.path, lazyScreen('order', area, 'OrderShipPage', reads));
  },
};
