import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const PayRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/native_pay', lazyScreen('pay', area, 'NativePayPage'));
  },
};
