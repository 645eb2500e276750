import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';
import { loginRoutes } from './routes';

// The login form is the first screen of a new start: its chunk holds only the form.
const area = () => import('./index');
const infoArea = () => import('./info_index');

export const LoginRouter: IRouterProvider = {
  initRouter(router) {
    router.define(loginRoutes.login.path, lazyScreen('login', area, 'LoginPage', { models: false }));
    router.define(loginRoutes.register.path, lazyScreen('login_info', infoArea, 'RegisterPage', { models: false }));
    router.define(loginRoutes.passwordForget.path, lazyScreen('login_info', infoArea, 'PasswordForgetPage', { models: false }));
  },
};
