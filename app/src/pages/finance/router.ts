/*
 * Registers the reconciliation screen under the path `financeRoutes` declares, and leaves its page
 * module to a dynamic import.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { financeRoutes } from './routes';

export const FinanceRouter: IRouterProvider = {
  initRouter(router) {
    router.define(financeRoutes.reconciliation.path, lazyScreen('finance', () => import('./index'), 'ReconciliationPage', { models: false }));
  },
};
