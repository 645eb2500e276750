import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const UserRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/user', lazyScreen('user', area, 'UserPage'));
    router.define('/user/order/list', lazyScreen('user', area, 'UserOrderListPage'));
  },
};
