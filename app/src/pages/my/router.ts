import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const MyRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/my', lazyScreen('my', area, 'MyPage'));
    router.define('/my/my_order', lazyScreen('my', area, 'MyOrderController'));
    router.define('/my/my_order/list', lazyScreen('my', area, 'MyOrderListPage'));
    router.define('/my/my_order/detail', lazyScreen('my', area, 'MyOrderDetailPage'));
  },
};
