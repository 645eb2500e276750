import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen } from '../../routers/router';

const area = () => import('./index');

export const LoginRouter: IRouterProvider = {
  initRouter(router) {
    router.define('/login', lazyScreen('login', area, 'LoginPage'));
    router.define('/login/register', lazyScreen('login', area, 'RegisterPage'));
    router.define('/login/passwordforget', lazyScreen('login', area, 'PasswordForgetPage'));
  },
};
