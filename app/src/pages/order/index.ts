export { OrderTabController } from './order_tab_controller';
export { OrderDetailPage } from './order_detail_page';
export { OrderRefundPage } from './order_refund_page';
export { OrderShipPage } from './order_ship_page';
