import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { miscRoutes } from './routes';

export const MiscRouter: IRouterProvider = {
  initRouter(router) {
    router.define(miscRoutes.deliveryTimeout.path, lazyScreen('misc_placeholder', () => import('./placeholder_pages'), 'DeliveryTimeoutPage'));
    router.define(miscRoutes.expressAbnormal.path, lazyScreen('misc_placeholder', () => import('./placeholder_pages'), 'ExpressAbnormalPage'));
  },
};
