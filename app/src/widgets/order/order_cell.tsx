/*
 * Draws one order as a card: its SKU lines, a pay deadline while payment is awaited, the groups of
 * details, the remark, and last the buttons passed in as `actions`. Data goes one way, from the
 * `order` prop down through the content components; nothing is fetched or kept in state here. The
 * one tap the card handles itself is on the customer ID, which opens that customer's page.
 */
import type { ReactNode } from 'react';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { deliveryMethodText, OrderStage, stageText } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';
import { fen2yuanWithSign, formatOrderId, unixToHMS, unixToTime1 } from '../../util/functions';
import { FieldItem } from '../field';
import { FieldItemGroup } from './field_item_group';
import { OrderSkus } from './order_skus';
import './order.css';
import { userRoutes } from '../../pages/user/routes';

/**
 * Wider than the 60 `FieldItem` uses by default; sharing one width keeps the values aligned within
 * each group.
 */
const LABEL = 68;

/** Three groups of lines side by side, wrapping under each other where the card is too narrow. */
function OrderContentDetail({ order }: { order: StShopOrder }) {
  // Phone and pickup number are tested for truthiness, so an empty string drops the line just as
  // null does. The amount depends on `payment.result` instead: a total of 0 still shows once there
  // is a result.
  const phone = order.shopper.phone;
  return (
    <div className="order-content-detail">
      <FieldItemGroup>
        <FieldItem label="商品数量" value={`${order.skus_detail.products_quantity}`} labelWidth={LABEL} />
        <FieldItem label="配送方式" value={deliveryMethodText(order.delivery_method)} labelWidth={LABEL} />
        {order.payment.result != null && <FieldItem label="支付金额" value={fen2yuanWithSign(order.payment.total_amount)} labelWidth={LABEL} />}
      </FieldItemGroup>
      <FieldItemGroup>
        {order.pickup_number ? <FieldItem label="取单号" value={order.pickup_number} labelWidth={LABEL} /> : null}
        <FieldItem label="下单人ID" labelWidth={LABEL}>
          <button type="button" className="order-link" onClick={() => NavigatorUtils.push(userRoutes.customer({ id: order.mid }))}>
            {order.mid}
          </button>
        </FieldItem>
        {phone ? <FieldItem label="电话" value={phone} labelWidth={LABEL} /> : null}
      </FieldItemGroup>
      <FieldItemGroup>
        <FieldItem label="订单状态" value={stageText(order.stage)} labelWidth={LABEL} />
        <FieldItem label="订单ID" value={formatOrderId(order.id)} labelWidth={LABEL} />
        <FieldItem label="下单时间" value={unixToTime1(order.ct)} labelWidth={LABEL} />
      </FieldItemGroup>
    </div>
  );
}

/** SKU lines, the pay deadline of an unpaid order, the detail groups, the remark. */
function OrderContent({ order }: { order: StShopOrder }) {
  // The deadline is tied to the `waitPay` stage, so it goes once the order is drawn with another
  // stage.
  return (
    <div>
      <OrderSkus order={order} />
      {order.stage === OrderStage.waitPay && (
        <div className="order-pay-deadline">请于:{unixToHMS(order.payment.pay_expire_time ?? 0)}前支付</div>
      )}
      <OrderContentDetail order={order} />
      {order.remark !== '' && <FieldItem label="留言" value={order.remark} labelWidth={80} />}
    </div>
  );
}

/** An order card: its content, then the action row the list gives it. */
export function OrderCell({ order, actions }: { order: StShopOrder; actions?: ReactNode }) {
  // The test id carries the raw order id, not the `formatOrderId` text shown on the card.
  return (
    <div className="order-cell" data-testid={`order-${order.id}`}>
      <OrderContent order={order} />
      {actions}
    </div>
  );
}
