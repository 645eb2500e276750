import { route } from '../../routers/route_builder';

/** The customer-order screens and their query keys. */
export const orderRoutes = {
  list: route<{ stage?: number }>('/order/list'),
  detail: route<{ id: string }>('/order/detail'),
  refund: route<{ id: string }>('/order/refund'),
  ship: route<{ id: string }>('/order/ship'),
};
