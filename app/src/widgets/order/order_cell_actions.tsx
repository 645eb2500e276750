/*
 * Turns taps under an order card into `onAction` calls that carry the action's name and the order.
 * A preparing order gets one primary button: delivery if `offersMove` allows calling a rider,
 * otherwise completion. The detail button shows at every stage.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { offersMove, OrderStage } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';

export type OrderAction = 'delivery' | 'done' | 'detail';

/** What a card's button does; a promise keeps the button loading until it settles. */
export type OrderActionHandler = (action: OrderAction, order: StShopOrder) => void | Promise<unknown>;

/** The buttons under an operator's order card. */
export function OrderCellActions({ order, onAction }: { order: StShopOrder; onAction: OrderActionHandler }) {
  // Follows the completion call only; what the handler returns for delivery and detail is
  // discarded with `void`.
  const [completing, setCompleting] = useState(false);
  const complete = () => {
    const r = onAction('done', order);
    // Without a promise nothing would later switch the loading state off, so it is not switched
    // on.
    if (!(r instanceof Promise)) return;
    setCompleting(true);
    // `finally` runs on success and failure alike, so a failed call gives the button back.
    void r.finally(() => setCompleting(false));
  };
  return (
    <div className="order-cell-actions">
      {order.stage === OrderStage.preparing &&
        (offersMove('callRider', order) ? (
          <Button className="order-action" color="primary" size="small" onClick={() => void onAction('delivery', order)}>
            配送
          </Button>
        ) : (
          <Button className="order-action" color="primary" size="small" loading={completing} loadingText="完成订单" onClick={complete}>
            完成订单
          </Button>
        ))}
      <Button className="order-action" color="primary" fill="outline" size="small" onClick={() => void onAction('detail', order)}>
        订单详情
      </Button>
    </div>
  );
}
