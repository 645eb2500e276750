import { route } from '../../routers/route_builder';

/** "操作记录" (managers). */
export const activityRoutes = {
  list: route('/activity'),
};
