import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const HomeRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/home', lazyScreen('home', area, 'Home'));
    router.define('/stats', lazyScreen('home', area, 'BusinessStatsPage'));
  },
};
