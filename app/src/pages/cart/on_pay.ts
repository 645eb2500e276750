import type { CartModel } from '../../model/cart/cart_model';
import { createOrder, prevCreateOrder } from '../../model/pay/api';
import { OrderCreateParam } from '../../model/pay/order_create_param';
import { OrderPrevCreateParam } from '../../model/pay/prev_create';
import { fetchMyOrderList } from '../../model/my_order/api';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { OrderStage } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { showDialog } from '../../util/overlays';
import { myRoutes } from '../my/routes';
import { payRoutes } from '../pay/routes';

const ORDERED_ELSEWHERE = '该订单已在另一台设备下单';

/** The lines an order or a cart holds, as SKU × quantity, in one order. */
const linesKey = (lines: { sku: number; quantity: number }[]) =>
  lines
    .map((l) => `${l.sku}x${l.quantity}`)
    .sort()
    .join(',');

/**
 * The pay tap found nothing left to order: another phone of the same operator may have ordered these very
 * lines a moment ago. The cart is read again; when the lines shown are gone and the newest counter order
 * holds exactly them, that order is offered (to pay, or to look at); otherwise the refusal is said.
 */
async function orderedElsewhere(cart: CartModel, shown: string, refusal: string): Promise<void> {
  const [, page] = await Promise.all([cart.fetchList(), fetchMyOrderList(OrderStage.all, null)]);
  const stillThere = linesKey(cart.items.filter((l) => l.selected === 1).map((l) => ({ sku: l.sku.id, quantity: l.quantity })));
  const order = stillThere === shown ? undefined : page?.list.find((o) => linesKey(o.skus_detail.sku_list.map((l) => ({ sku: l.id, quantity: l.quantity }))) === shown);
  if (!order) {
    Feedback.showToast(refusal);
    return;
  }
  offerOrder(order);
}

function offerOrder(order: StShopOrder): void {
  const unpaid = order.stage === OrderStage.waitPay;
  const handler = showDialog({
    title: ORDERED_ELSEWHERE,
    content: unpaid ? '订单待支付，可以在这里继续收款' : '可以在订单详情里查看',
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'close', text: '知道了', onClick: () => handler.close() },
        {
          key: 'go',
          text: unpaid ? '去支付' : '查看订单',
          bold: true,
          onClick: () => {
            handler.close();
            if (unpaid) NavigatorUtils.present(payRoutes.nativePay({ order_id: order.id }), { replace: true });
            else NavigatorUtils.push(myRoutes.myOrderDetail({ id: order.id }));
          },
        },
      ],
    ],
  });
}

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
      // What the pay bar stood for when tapped.
      const shown = linesKey(cart.items.filter((l) => l.selected === 1).map((l) => ({ sku: l.sku.id, quantity: l.quantity })));
      const prev = await prevCreateOrder(OrderPrevCreateParam.counter());
      if (!prev) return;
      if (prev.abandon) {
        // Nothing selected any more, though this phone showed lines: taken into an order elsewhere?
        if (shown !== '' && !prev.data_by_wechat_payment.cart_data.list.some((l) => l.selected === 1)) await orderedElsewhere(cart, shown, prev.abandon.msg);
        else Feedback.showToast(prev.abandon.msg);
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
