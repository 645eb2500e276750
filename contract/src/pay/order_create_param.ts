import { OrderPaymentIn } from '../order/order_payment';
import { OrderSkusDetail, type SkuInOrder } from '../order/sku_in_order';
import { TimeDesc } from '../order/time_desc';
import type { PrevOrderByPayment } from './prev_create';

/** How long the booking window of a counter order lasts, in seconds. */
export const BOOKING_WINDOW = 600;

/** The request of the order creation, keys in wire order. */
export type OrderCreateParam = {
  delivery_method: number;
  skus_detail: OrderSkusDetail;
  booking_time: [TimeDesc, TimeDesc];
  payment: OrderPaymentIn;
  remark: string;
};

export const OrderCreateParam = {
  /**
   * The dine-in order from the priced cart: only selected lines whose SKU is on sale
   * (status 1), and never exchange lines (the counter offers none).
   */
  fromPrevOrder(prev: PrevOrderByPayment, now: Date = new Date()): OrderCreateParam {
    const cart = prev.cart_data;
    const lines: SkuInOrder[] = cart.list
      .filter((l) => l.selected === 1 && l.sku.status === 1)
      .map((l) => ({
        sku_id: l.sku_id,
        product_id: l.sku.product_id,
        property_list: l.property_list,
        quantity: l.quantity,
        unit_price: l.price,
        ...(l.promotion_price != null ? { unit_promotion_price: l.promotion_price } : {}),
      }));
    const end = new Date(now.getTime() + BOOKING_WINDOW * 1000);
    return {
      delivery_method: 4,
      skus_detail: {
        sku_list: lines,
        exchange_list: [],
        products_quantity: lines.reduce((n, l) => n + l.quantity, 0),
        amount: cart.amount,
        reward: cart.reward,
      },
      booking_time: [TimeDesc.fromTime(now), TimeDesc.fromTime(end)],
      payment: { payment_channel: 'wechat', total_amount: prev.payment.total_amount, total_reward: prev.payment.total_reward },
      remark: '',
    };
  },
  toJson(p: OrderCreateParam) {
    return {
      delivery_method: p.delivery_method,
      skus_detail: OrderSkusDetail.toJson(p.skus_detail),
      booking_time: p.booking_time.map(TimeDesc.toJson),
      payment: OrderPaymentIn.toJson(p.payment),
      remark: p.remark,
    };
  },
};
