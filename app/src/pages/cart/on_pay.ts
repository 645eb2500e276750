import type { CartModel } from '../../model/cart/cart_model';

/**
 * The pay bar's tap: turns the selected cart lines into an order and opens its payment.
 * Order creation is not wired in yet, so this only records the tap.
 */
export async function onPay(cart: CartModel): Promise<void> {
  console.info('立即支付', { selected_amount: cart.summary.selected_amount });
}
