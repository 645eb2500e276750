export { ChangePasswordPage } from './change_password_page';
export { ApprovalPinPage } from './approval_pin_page';
export { SessionsPage } from './sessions_page';
