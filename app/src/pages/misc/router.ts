import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

export const MiscRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/delivery_timeout', lazyScreen('misc_open_orders', () => import('./open_order_pages'), 'DeliveryTimeoutPage'));
    router.define('/shift_end', lazyScreen('misc_shift', () => import('./shift_end_page'), 'ShiftEndPage'));
    router.define('/express_abnormal', lazyScreen('misc_open_orders', () => import('./open_order_pages'), 'ExpressAbnormalPage'));
  },
};
