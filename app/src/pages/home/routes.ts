import { route } from '../../routers/route_builder';

export const homeRoutes = {
  home: route('/home'),
  /** "经营数据": the last 7 and 30 days. */
  stats: route('/stats'),
};
