import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

export const MiscRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/delivery_timeout', lazyScreen('misc_placeholder', () => import('./placeholder_pages'), 'DeliveryTimeoutPage'));
    router.define('/express_abnormal', lazyScreen('misc_placeholder', () => import('./placeholder_pages'), 'ExpressAbnormalPage'));
  },
};
