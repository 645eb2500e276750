/*
 * Registers the about screen under its route, handing over the page module as a dynamic import
 * that runs when called.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { aboutRoutes } from './routes';

// These screens read no app-wide model.
const reads = { models: false } as const;

const area = () => import('./index');

export const AboutRouter: IRouterProvider = {
  initRouter(router) {
    router.define(aboutRoutes.about.path, lazyScreen('about', area, 'AboutPage', reads));
  },
};
