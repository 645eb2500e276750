import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const OrderRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/order/list', lazyScreen('order', area, 'OrderTabController'));
    router.define('/order/detail', lazyScreen('order', area, 'OrderDetailPage'));
    router.define('/order/refund', lazyScreen('order', area, 'OrderRefundPage'));
    router.define('/order/ship', lazyScreen('order', area, 'OrderShipPage'));
  },
};
