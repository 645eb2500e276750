/*
 * Registers the QR payment screen under its route path, handing lazyScreen a function that loads
 * the page module by dynamic import.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { payRoutes } from './routes';

// These screens read no app-wide model.
const reads = { models: false } as const;

const area = () => import('./index');

export const PayRouter: IRouterProvider = {
  initRouter(router) {
    router.define(payRoutes.nativePay.path, lazyScreen('pay', area, 'NativePayPage', reads));
  },
};
