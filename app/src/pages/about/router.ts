import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const AboutRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/about', lazyScreen('about', area, 'AboutPage'));
  },
};
