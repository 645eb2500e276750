import { Button } from 'antd-mobile';
import { offersMove, OrderStage } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';

export type OrderAction = 'delivery' | 'done' | 'detail';

/** The buttons under an operator's order card. */
export function OrderCellActions({ order, onAction }: { order: StShopOrder; onAction: (action: OrderAction, order: StShopOrder) => void }) {
  return (
    <div className="order-cell-actions">
      {order.stage === OrderStage.preparing &&
        (offersMove('callRider', order) ? (
          <Button className="order-action" color="primary" size="small" onClick={() => onAction('delivery', order)}>
            配送
          </Button>
        ) : (
          <Button className="order-action" color="primary" size="small" onClick={() => onAction('done', order)}>
            完成订单
          </Button>
        ))}
      <Button className="order-action" color="primary" fill="outline" size="small" onClick={() => onAction('detail', order)}>
        订单详情
      </Button>
    </div>
  );
}
