import { route } from '../../routers/route_builder';

/** The web view, the reminder lists and the end-of-shift list. */
export const miscRoutes = {
  webView: route<{ title: string; url: string }>('/webView'),
  deliveryTimeout: route('/delivery_timeout'),
  expressAbnormal: route('/express_abnormal'),
  shiftEnd: route('/shift_end'),
};
