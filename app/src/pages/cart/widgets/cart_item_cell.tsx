/*
 * Draws one cart line straight from its RtCartItem and keeps no state. A tap on the check box and
 * a step of the quantity control leave through two callbacks, and the result shows once the parent
 * passes in a changed item. A step beyond the upper limit changes nothing here and brings up a
 * toast instead.
 */
import type { ReactElement } from 'react';
import { RtCartItem } from '../../../model/cart/rt_cart_item';
import { ZoStepper } from '../../../widgets/zo_stepper';
import { CartItemPrice } from './cart_item_price';
import { LINE_QUANTITY_TEXT, MAX_LINE_QUANTITY } from '@lanqi/contract/limits';
import { Feedback } from '../../../util/feedback';
import '../cart.css';

/**
 * With 0 as the lower bound, a line at quantity 1 can still be stepped down.
 */
const CART_MIN_QUANTITY = 0;
const CART_MAX_QUANTITY = MAX_LINE_QUANTITY;

type Props = {
  item: RtCartItem;
  onToggle: () => void;
  /**
   * Carries a direction, not a quantity: going from 2 to 3 arrives as 1, and the parent works out
   * the new number.
   */
  onStep: (step: 1 | -1) => void;
};

/** One cart line: check box, picture, title, spec and property text, price and quantity. */
export function CartItemCell({ item, onToggle, onStep }: Props): ReactElement {
  // The model holds a number, so exactly 1 counts as checked; 0 draws an empty box.
  const selected = item.selected === 1;
  // An empty text is falsy, so its span is left out below.
  const property = RtCartItem.getProperty(item);
  return (
    <div className="cart-item" data-testid={`cart-item-${item.id}`}>
      <button type="button" role="checkbox" aria-checked={selected} aria-label="选择" className={`cart-check${selected ? ' cart-check-on' : ''}`} onClick={onToggle}>
        {selected && (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 12l5 5 9-10" stroke="#fff" strokeWidth="3" fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </button>
      <img className="cart-item-cover" src={RtCartItem.getCover(item)} width={68} height={68} alt="" />
      <div className="cart-item-body">
        <div className="cart-item-title">{item.sku.product.title}</div>
        <div className="cart-item-spec">
          <span>{item.sku.spec_title}</span>
          {property && <span className="cart-item-property">{property}</span>}
        </div>
        <CartItemPrice item={item} />
        <div className="cart-item-stepper">
          <ZoStepper value={item.quantity} min={CART_MIN_QUANTITY} max={CART_MAX_QUANTITY} onChange={onStep} onBeyond={(step) => step === 1 && Feedback.showToast(LINE_QUANTITY_TEXT)} />
        </div>
      </div>
    </div>
  );
}
