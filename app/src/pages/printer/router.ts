/*
 * Registers the printer list and edit screens under their route paths; the shared dynamic import
 * keeps their code unloaded until it is called.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { printerRoutes } from './routes';

const area = () => import('./index');

export const PrinterRouter: IRouterProvider = {
  initRouter(router) {
    router.define(printerRoutes.list.path, lazyScreen('printer', area, 'PrinterListPage', { models: false }));
    router.define(printerRoutes.edit.path, lazyScreen('printer', area, 'PrinterEditPage', { models: false }));
  },
};
