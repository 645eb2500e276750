import { route } from '../../routers/route_builder';

/** The customer-order screens and their query keys. */
export const orderRoutes = {
  /** `open`: an order shown beside the list from the start (a tablet, from a new-order alert). */
  list: route<{ stage?: number; open?: string }>('/order/list'),
  detail: route<{ id: string }>('/order/detail'),
  refund: route<{ id: string }>('/order/refund'),
  ship: route<{ id: string }>('/order/ship'),
};
