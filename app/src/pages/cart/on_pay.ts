import type { CartModel } from '../../model/cart/cart_model';
import { createOrder, prevCreateOrder } from '../../model/pay/api';
import { OrderCreateParam } from '../../model/pay/order_create_param';
import { OrderPrevCreateParam } from '../../model/pay/prev_create';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { payRoutes } from '../pay/routes';

let creating = false;

/**
 * The pay bar's tap: the service prices the cart (and may refuse), the selected lines
 * become a dine-in order, the cart is emptied and the payment screen takes the cart's
 * place. A tap while a creation is under way is ignored, so one tap makes one order.
 */
export async function onPay(cart: CartModel): Promise<void> {
  if (creating) return;
  creating = true;
  try {
    const prev = await prevCreateOrder(OrderPrevCreateParam.counter());
    if (!prev) return;
    if (prev.abandon) {
      Feedback.showToast(prev.abandon.msg);
      return;
    }
    const order = await createOrder(OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment));
    if (!order) return;
    void cart.clearAll();
    NavigatorUtils.present(payRoutes.nativePay({ order_id: order.id }), { replace: true });
  } finally {
    creating = false;
  }
}
