import type { CartModel } from '../../model/cart/cart_model';
import { createOrder, prevCreateOrder } from '../../model/pay/api';
import { OrderCreateParam } from '../../model/pay/order_create_param';
import { OrderPrevCreateParam } from '../../model/pay/prev_create';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { payRoutes } from '../pay/routes';

let creating = false;
/**
 * A creation whose answer never came: the order may exist. The next tap sends the same
 * request again, which the service answers with the order made from those lines (or makes
 * it now), instead of pricing the cart anew and leaving an unseen unpaid order behind.
 */
let unanswered: OrderCreateParam | null = null;

/**
 * The pay bar's tap: the service prices the cart (and may refuse), the selected lines
 * become a dine-in order (the service takes exactly those lines out of the cart; the others
 * stay, with their selection) and the payment screen takes the cart's place. A tap while a
 * creation is under way is ignored, so one tap makes one order.
 */
export async function onPay(cart: CartModel): Promise<void> {
  if (creating) return;
  creating = true;
  try {
    let param = unanswered;
    if (!param) {
      const prev = await prevCreateOrder(OrderPrevCreateParam.counter());
      if (!prev) return;
      if (prev.abandon) {
        Feedback.showToast(prev.abandon.msg);
        return;
      }
      // The cart is the operator's, on every phone logged in as them: one may have changed it
      // since this one read it. The lines the service priced must cost what the pay bar showed;
      // what is paid is the service's own figure (an order-level discount may lower it).
      if (prev.data_by_wechat_payment.cart_data.amount !== cart.summary.selected_amount) {
        Feedback.showToast('购物车已变化，请核对金额后再支付');
        void cart.fetchList();
        return;
      }
      param = OrderCreateParam.fromPrevOrder(prev.data_by_wechat_payment);
    }
    unanswered = param;
    const { order, lost } = await createOrder(param);
    // Answered or refused, the outcome is known unless the answer never came. Then the cart
    // is left as shown, so "立即支付" stays for the retry even if the lines were taken.
    if (lost) return;
    unanswered = null;
    void cart.fetchList();
    if (!order) return;
    NavigatorUtils.present(payRoutes.nativePay({ order_id: order.id }), { replace: true });
  } finally {
    creating = false;
  }
}

/** Tests start from a clean slate. */
export function resetOnPay(): void {
  unanswered = null;
  creating = false;
}
