import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { payRoutes } from './routes';

const area = () => import('./index');

export const PayRouter: IRouterProvider = {
  initRouter(router) {
    router.define(payRoutes.nativePay.path, lazyScreen('pay', area, 'NativePayPage'));
  },
};
