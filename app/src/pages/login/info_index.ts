export { RegisterPage, PasswordForgetPage } from './info_pages';
