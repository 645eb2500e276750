import { useEffect, useRef, useState, type ReactElement } from 'react';
import { showDialog } from '../../util/overlays';
import { useModels } from '../../app_models';
import type { CartModel } from '../../model/cart/cart_model';
import { useNotifier } from '../../model/change_notifier';
import { EmptyContent } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { onPay } from './on_pay';
import { CartItemCell } from './widgets/cart_item_cell';
import { PayBar } from './widgets/pay_bar';
import './cart.css';
import { confirmYesNo } from '../../widgets/confirm_dialog';

function confirmClear(cart: CartModel): void {
  const handler = showDialog({
    title: '要清空购物车？',
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => handler.close() },
        {
          key: 'clear',
          text: '清空',
          danger: true,
          onClick: () => {
            void cart.clearAll();
            handler.close();
          },
        },
      ],
    ],
  });
}

function confirmDelete(cart: CartModel, id: number): void {
  confirmYesNo('要删除该商品？', () => void cart.removeSkus([id]));
}

/**
 * The counter cart as the service keeps it; every change is sent and the cart re-read. `beside`:
 * shown next to the catalogue on a wide screen, without a back arrow of its own.
 */
export function CartPage({ beside = false }: { beside?: boolean }): ReactElement {
  const models = useModels();
  const cart = useNotifier(models.cart);
  // Order creation takes several calls; a second tap meanwhile would start a second order.
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void cart.fetchList();
  }, [cart]);

  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      await onPay(cart);
    } finally {
      paying.current = false;
      setBusy(false);
    }
  };

  const empty = cart.items.length === 0;
  return (
    <ZoPage
      title="购物车"
      right={
        empty ? undefined : (
          <button type="button" className="cart-clear" onClick={() => confirmClear(cart)}>
            清空
          </button>
        )
      }
      scroll={false}
      noBack={beside}
    >
      <div className="cart-scroll">
        {empty ? (
          <EmptyContent image="assets/images/state/empty_cart.png" text="还没有添加商品" />
        ) : (
          <div className="cart-list">
            {cart.items.map((item) => (
              <CartItemCell
                key={item.id}
                item={item}
                onToggle={() => void cart.updateSelecte(item.id, item.selected === 1 ? 0 : 1)}
                onStep={(step) => {
                  if (step === 1) void cart.increaseQuantity(item.id, 1);
                  // Decided on the quantity with the steps still on their way, not the one shown.
                  else if (cart.quantityOf(item) <= 1) confirmDelete(cart, item.id);
                  else void cart.decreaseQuantity(item.id, 1);
                }}
              />
            ))}
          </div>
        )}
      </div>
      {cart.summary.selected_amount >= 1 && <PayBar amount={cart.summary.selected_amount} busy={busy} onPay={() => void pay()} />}
    </ZoPage>
  );
}
