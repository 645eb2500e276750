import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { homeRoutes } from './routes';

const area = () => import('./index');

export const HomeRouter: IRouterProvider = {
  initRouter(router) {
    router.define(homeRoutes.home.path, lazyScreen('home', area, 'Home'));
    router.define(homeRoutes.stats.path, lazyScreen('home', area, 'BusinessStatsPage'));
  },
};
