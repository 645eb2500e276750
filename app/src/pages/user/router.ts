/*
 * Registers the customer screens with the app's router, loading their code lazily.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { userRoutes } from './routes';

// These screens read no app-wide model.
const reads = { models: false } as const;

/**
 * Wrapped in a function so the import starts only when called; both screens share it.
 */
const area = () => import('./index');

export const UserRouter: IRouterProvider = {
  initRouter(router) {
    router.define(userRoutes.customer.path, lazyScreen('user', area, 'UserPage', reads));
    router.define(userRoutes.orders.path, lazyScreen('user', area, 'UserOrderListPage', reads));
  },
};
