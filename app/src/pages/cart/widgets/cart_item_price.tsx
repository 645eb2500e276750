/*
 * Chooses between a promotion price with the regular one struck through and the regular price
 * alone.
 */
import type { ReactElement } from 'react';
import { RtCartItem } from '../../../model/cart/rt_cart_item';
import { unixNow } from '../../../model/rt_scene/json';
import { fen2yuanWithSign } from '../../../util/functions';
import '../cart.css';

/** A cart line's unit price, with the promotion price while the line's SKU promotion runs. */
export function CartItemPrice({ item }: { item: RtCartItem }): ReactElement {
  // The clock is read at render time, so a promotion that ends while the line is shown stays until
  // the next render. A promotion price of 0 still counts.
  if (item.promotion_price != null && RtCartItem.hasPromotion(item, unixNow())) {
    return (
      <span className="rt-price">
        <span className="rt-price-promo">{fen2yuanWithSign(item.promotion_price)}</span>
        <s className="rt-price-struck">{fen2yuanWithSign(item.price)}</s>
      </span>
    );
  }
  return (
    <span className="rt-price">
      <span className="rt-price-regular">{fen2yuanWithSign(item.price)}</span>
    </span>
  );
}
