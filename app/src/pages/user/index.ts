export { UserPage } from './user_page';
export { UserOrderListPage } from './user_order_list_page';
