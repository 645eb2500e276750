/*
 * Paths under which the login router registers its screens.
 */
import { route } from '../../routers/route_builder';

export const loginRoutes = {
  login: route('/login'),
  register: route('/login/register'),
  passwordForget: route('/login/passwordforget'),
};
