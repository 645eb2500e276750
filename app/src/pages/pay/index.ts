export { NativePayPage } from './native_pay_page';
