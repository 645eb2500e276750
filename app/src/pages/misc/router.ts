/*
 * Ties paths to screens whose code is imported on demand. The two reminder lists name the same
 * chunk and module, so opening one also brings the code of the other. They declare the order model
 * because they write the chosen order into it.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { miscRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['order'] } as const;

export const MiscRouter: IRouterProvider = {
  initRouter(router) {
    router.define(miscRoutes.deliveryTimeout.path, lazyScreen('misc_open_orders', () => import('./open_order_pages'), 'DeliveryTimeoutPage', reads));
    router.define(miscRoutes.expressAbnormal.path, lazyScreen('misc_open_orders', () => import('./open_order_pages'), 'ExpressAbnormalPage', reads));
    router.define(miscRoutes.shiftEnd.path, lazyScreen('misc_shift', () => import('./shift_end_page'), 'ShiftEndPage', reads));
  },
};
