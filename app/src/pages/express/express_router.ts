import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const ExpressRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/express/croplist', lazyScreen('express', area, 'ExpressCropListPage'));
    router.define('/express/goodscategory', lazyScreen('express', area, 'ExpressGoodsCategoryPage'));
    router.define('/express/goodsweight', lazyScreen('express', area, 'ExpressGoodsWeightPage'));
    router.define('/express/shop', lazyScreen('express', area, 'ExpressShopPage'));
    router.define('/express/pick', lazyScreen('express', area, 'ExpressPickPage'));
    router.define('/express/order/detail', lazyScreen('express', area, 'ExpressOrderDetailPage'));
    router.define('/express/order/cancel', lazyScreen('express', area, 'ExpressOrderCancelPage'));
    router.define('/express/order/addtips', lazyScreen('express', area, 'ExpressAddTipsPage'));
  },
};
