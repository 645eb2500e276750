/*
 * Holds the about page's route, built by route() from '/about'.
 */
import { route } from '../../routers/route_builder';

export const aboutRoutes = {
  about: route('/about'),
};
