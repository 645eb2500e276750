import { route } from '../../routers/route_builder';

/** The customer page and the customer's orders. */
export const userRoutes = {
  customer: route<{ id: number }>('/user'),
  orders: route<{ mid: number }>('/user/order/list'),
};
