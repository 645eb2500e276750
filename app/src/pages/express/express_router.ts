/*
 * Registers the courier paths with the router, each bound to a screen that is named by its export
 * in ./index. initRouter must run before these paths can be resolved. Renaming an exported screen
 * means changing its string here too.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { expressRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['expressOrder', 'merchant', 'order'] } as const;

/**
 * Wrapped in a function so the screens' code is imported only when this is called; repeated calls
 * get the same cached module.
 */
const area = () => import('./index');

export const ExpressRouter: IRouterProvider = {
  initRouter(router) {
    router.define(expressRoutes.cropList.path, lazyScreen('express', area, 'ExpressCropListPage', reads));
    router.define(expressRoutes.goodsCategory.path, lazyScreen('express', area, 'ExpressGoodsCategoryPage', reads));
    router.define(expressRoutes.goodsWeight.path, lazyScreen('express', area, 'ExpressGoodsWeightPage', reads));
    router.define(expressRoutes.shop.path, lazyScreen('express', area, 'ExpressShopPage', reads));
    router.define(expressRoutes.pick.path, lazyScreen('express', area, 'ExpressPickPage', reads));
    router.define(expressRoutes.orderDetail.path, lazyScreen('express', area, 'ExpressOrderDetailPage', reads));
    router.define(expressRoutes.orderCancel.path, lazyScreen('express', area, 'ExpressOrderCancelPage', reads));
    router.define(expressRoutes.addTips.path, lazyScreen('express', area, 'ExpressAddTipsPage', reads));
  },
};
