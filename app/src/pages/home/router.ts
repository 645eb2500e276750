import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { homeRoutes } from './routes';

const home = () => import('./index');
const stats = () => import('./business_stats_page');

export const HomeRouter: IRouterProvider = {
  initRouter(router) {
    // Home draws the orders in preparation; it loads the merchant and cart models itself once shown.
    router.define(homeRoutes.home.path, lazyScreen('home', home, 'Home', { models: ['prevDeliverOrderList'] }));
    router.define(homeRoutes.stats.path, lazyScreen('home_stats', stats, 'BusinessStatsPage', { models: false }));
  },
};
