export { MyPage } from './my_page';
export { MyOrderController } from './my_order_controller';
export { MyOrderListPage } from './my_order_list_page';
export { MyOrderDetailPage } from './my_order_detail_page';
export { NotifySettingsPage } from './notify_settings_page';
