import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { userRoutes } from './routes';

const area = () => import('./index');

export const UserRouter: IRouterProvider = {
  initRouter(router) {
    router.define(userRoutes.customer.path, lazyScreen('user', area, 'UserPage'));
    router.define(userRoutes.orders.path, lazyScreen('user', area, 'UserOrderListPage'));
  },
};
