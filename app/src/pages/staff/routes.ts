import { route } from '../../routers/route_builder';

/** The store's team and the merchant's settings (managers). */
export const staffRoutes = {
  team: route('/staff'),
  settings: route('/staff/settings'),
};
