/*
 * Ties the staff paths to screens loaded on demand through one shared import; the screen names are
 * strings that must match exports of `./index`.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { staffRoutes } from './routes';

const area = () => import('./index');
const reads = { models: false } as const;

export const StaffRouter: IRouterProvider = {
  initRouter(router) {
    router.define(staffRoutes.team.path, lazyScreen('staff', area, 'TeamPage', reads));
    router.define(staffRoutes.settings.path, lazyScreen('staff', area, 'MerchantSettingsPage', reads));
  },
};
