import { route } from '../../routers/route_builder';

export const homeRoutes = {
  home: route('/home'),
};
