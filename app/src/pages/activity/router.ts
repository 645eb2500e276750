/*
 * Registers the activity list's path with a screen whose module is imported when the loader
 * function is called.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { activityRoutes } from './routes';

export const ActivityRouter: IRouterProvider = {
  initRouter(router) {
    router.define(activityRoutes.list.path, lazyScreen('activity', () => import('./index'), 'ActivityPage', { models: false }));
  },
};
