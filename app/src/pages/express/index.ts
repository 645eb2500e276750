export { ExpressCropListPage, ExpressGoodsCategoryPage, ExpressGoodsWeightPage, ExpressShopPage, ExpressPickPage } from './express_choice_pages';
export { ExpressOrderDetailPage, ExpressAddTipsPage, ExpressOrderCancelPage } from './express_order_pages';
