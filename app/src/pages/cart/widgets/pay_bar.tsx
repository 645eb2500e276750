/*
 * Draws the amount bar of the cart and a cart icon, both from props alone. While `busy` is set,
 * the pay button is disabled and shows a spinner, so a click cannot call `onPay` again until the
 * parent clears the flag.
 */
import type { ReactElement } from 'react';
import { fen2yuanWithSign } from '../../../util/functions';
import { SpinLoading } from '../../../widgets/spin_loading';
import '../cart.css';

/** The floating bar with the selected amount and "立即支付"; `busy` while the order is being made. */
export function PayBar({ amount, onPay, busy = false }: { amount: number; onPay: () => void; busy?: boolean }): ReactElement {
  return (
    <div className="pay-bar" role="region" aria-label="结算">
      <span className="pay-bar-amount">{fen2yuanWithSign(amount)}</span>
      <button type="button" className="pay-bar-button" disabled={busy} aria-busy={busy} onClick={onPay}>
        {busy && <SpinLoading color="white" style={{ '--size': '16px' }} />}
        立即支付
      </button>
    </div>
  );
}

/**
 * Lines and wheels use currentColor, so the icon follows the surrounding text colour. It is hidden
 * from screen readers: a button that holds just this icon needs its own label.
 */
export function CartIcon({ size = 24 }: { size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 4h2.5l2.2 10.5h10.6L20.5 7H6.6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <circle cx="9" cy="19" r="1.6" fill="currentColor" />
      <circle cx="17" cy="19" r="1.6" fill="currentColor" />
    </svg>
  );
}
