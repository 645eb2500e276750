import { route } from '../../routers/route_builder';

/** Courier placement choices and the courier-order screens. */
export const expressRoutes = {
  cropList: route('/express/croplist'),
  goodsCategory: route('/express/goodscategory'),
  goodsWeight: route('/express/goodsweight'),
  shop: route('/express/shop'),
  pick: route<{ delivery_id: string }>('/express/pick'),
  orderDetail: route<{ orderid: string }>('/express/order/detail'),
  orderCancel: route<{ orderid: string }>('/express/order/cancel'),
  addTips: route<{ orderid: string }>('/express/order/addtips'),
};
