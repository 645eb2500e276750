/*
 * Registers the three account screens under the paths in accountRoutes, each named by its export.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { accountRoutes } from './routes';

/**
 * A function, so the screens' module is imported when this is called, not along with the router.
 */
const area = () => import('./index');
const reads = { models: false } as const;

export const AccountRouter: IRouterProvider = {
  initRouter(router) {
    router.define(accountRoutes.password.path, lazyScreen('account', area, 'ChangePasswordPage', reads));
    router.define(accountRoutes.pin.path, lazyScreen('account', area, 'ApprovalPinPage', reads));
    router.define(accountRoutes.sessions.path, lazyScreen('account', area, 'SessionsPage', reads));
  },
};
