export { LoginPage } from './login_page';
export { RegisterPage, PasswordForgetPage } from './info_pages';
