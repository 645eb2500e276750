import { route } from '../../routers/route_builder';

/** "我的" and the counter orders. */
export const myRoutes = {
  my: route('/my'),
  myOrder: route('/my/my_order'),
  myOrderList: route<{ stage?: number }>('/my/my_order/list'),
  myOrderDetail: route<{ id: string }>('/my/my_order/detail'),
  notify: route('/my/notify'),
};
