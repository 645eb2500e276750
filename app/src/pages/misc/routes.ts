import { route } from '../../routers/route_builder';

/** The web view and the reminder placeholders. */
export const miscRoutes = {
  webView: route<{ title: string; url: string }>('/webView'),
  deliveryTimeout: route('/delivery_timeout'),
  expressAbnormal: route('/express_abnormal'),
};
