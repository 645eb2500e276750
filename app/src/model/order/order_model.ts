import { ChangeNotifier } from '../change_notifier';
import type { StShopOrder } from '../../types/order/shop_order';

/** The customer order being shown by the detail, shipping and courier screens. */
export class OrderModel extends ChangeNotifier {
  order: StShopOrder | null = null;

  setOrder(order: StShopOrder | null): void {
    this.order = order;
    this.notifyListeners();
  }
}
