import { route } from '../../routers/route_builder';

/** The QR payment screen of a counter order. */
export const payRoutes = {
  nativePay: route<{ order_id: string }>('/native_pay'),
};
