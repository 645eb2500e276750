import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { expressRoutes } from './routes';

const area = () => import('./index');

export const ExpressRouter: IRouterProvider = {
  initRouter(router) {
    router.define(expressRoutes.cropList.path, lazyScreen('express', area, 'ExpressCropListPage'));
    router.define(expressRoutes.goodsCategory.path, lazyScreen('express', area, 'ExpressGoodsCategoryPage'));
    router.define(expressRoutes.goodsWeight.path, lazyScreen('express', area, 'ExpressGoodsWeightPage'));
    router.define(expressRoutes.shop.path, lazyScreen('express', area, 'ExpressShopPage'));
    router.define(expressRoutes.pick.path, lazyScreen('express', area, 'ExpressPickPage'));
    router.define(expressRoutes.orderDetail.path, lazyScreen('express', area, 'ExpressOrderDetailPage'));
    router.define(expressRoutes.orderCancel.path, lazyScreen('express', area, 'ExpressOrderCancelPage'));
    router.define(expressRoutes.addTips.path, lazyScreen('express', area, 'ExpressAddTipsPage'));
  },
};
