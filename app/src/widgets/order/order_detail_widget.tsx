/*
 * Lays out a whole order as labelled lines in up to four blocks: goods and amounts, order data,
 * the payment split, and the refund. Everything comes from the `order` prop, with no state or
 * requests of its own. Each value passes through `Line`, which fixes the label width and text
 * style, while amounts are held in fen and formatted only when drawn.
 */
import type { ReactNode } from 'react';
import { OrderPayment } from '../../types/order/order_payment';
import { OrderRefund } from '../../types/order/order_parts';
import { deliveryMethodText, OrderStage, stageText } from '../../types/order/order_stage';
import { ShopOrderCommon, type StShopOrder } from '../../types/order/shop_order';
import { fen2yuan, fen2yuanWithSign, unixToHMS, unixToTime } from '../../util/functions';
import { FieldItem } from '../field';
import { OrderSkus } from './order_skus';
import './order.css';

/**
 * One label width for all lines, so that the values start at the same position down the list.
 */
const LABEL = 68;

/**
 * Takes children rather than a string so that a value can mix text with red or bold spans.
 * `FieldItem` styles only its own `value` text, so the span here applies the same `zo-field-value`
 * class to the children.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <FieldItem label={label} labelWidth={LABEL}>
      <span className="zo-field-value">{children}</span>
    </FieldItem>
  );
}

const Divider = () => <div className="order-divider" role="separator" />;

/** The order's SKU lines and every field of the order, each line only where it applies. */
export function OrderDetailWidget({ order }: { order: StShopOrder }) {
  // `coupon`, `delivery` and `refund` may be absent, and each guards its own lines below; the
  // receiver line also depends on `delivery`.
  const { skus_detail: skus, payment, delivery, coupon, refund } = order;
  const phone = order.shopper.phone;
  // Discount notes need at least 1 fen: a `skus.reward` of 0 prints the amount alone, while 1 adds
  // the red note. The comparison also yields a real boolean, whereas `skus.reward && ...` would
  // print a stray "0" in React.
  return (
    <div className="order-detail-list">
      <OrderSkus order={order} />
      <Line label="商品数量">{skus.products_quantity}</Line>
      <Line label="商品总额">
        {fen2yuanWithSign(skus.amount)}
        {skus.reward >= 1 && <span className="order-red">(优惠{fen2yuan(skus.reward)}元)</span>}
      </Line>
      {coupon != null && (
        <Line label="优惠券">
          <span className="order-red">-{fen2yuanWithSign(coupon.reward)}</span>
        </Line>
      )}
      {delivery != null && (
        <Line label="配送费">
          {fen2yuanWithSign(delivery.fee)}
          {delivery.reduction >= 1 && <span className="order-red">(优惠{fen2yuan(delivery.reduction)}元)</span>}
        </Line>
      )}
      <Line label="总金额">
        {fen2yuanWithSign(payment.total_amount)}
        {payment.total_reward >= 1 && <span className="order-red">(已优惠{fen2yuan(payment.total_reward)})</span>}
      </Line>
      <Divider />
      <Line label="订单ID">{order.id}</Line>
      <Line label="订单状态">
        {stageText(order.stage)}
        {order.stage === OrderStage.waitPay && (
          <span className="order-bold" style={{ marginLeft: 10 }}>
            支付截止时间:{unixToHMS(payment.pay_expire_time ?? 0)}
          </span>
        )}
      </Line>
      <Line label="配送方式">{deliveryMethodText(order.delivery_method)}</Line>
      {order.pickup_number != null && <Line label="取单号">{order.pickup_number}</Line>}
      <Line label="下单人ID">{order.mid}</Line>
      {phone ? <Line label="下单人电话">{phone}</Line> : null}
      {delivery != null && <Line label="收货人">{ShopOrderCommon.getReceiverAddress(order)}</Line>}
      <Line label="下单时间">{unixToTime(order.ct)}</Line>
      {order.booking_time != null && <Line label="预约时间">{ShopOrderCommon.getBookingTime(order)}</Line>}
      <Divider />
      {OrderPayment.hasBalancePayment(payment) && <Line label="余额支付">{fen2yuanWithSign(OrderPayment.getBalancePayment(payment) ?? 0)}</Line>}
      {OrderPayment.hasWechatPayment(payment) && <Line label="微信支付">{fen2yuanWithSign(OrderPayment.getWechatPayment(payment) ?? 0)}</Line>}
      {OrderPayment.hasPointsPayment(payment) && <Line label="积分支付">{`${payment.result?.points ?? 0} 积分`}</Line>}
      {refund != null && (
        <>
          <Divider />
          <Line label="已退款">{fen2yuanWithSign(OrderRefund.getRefundAmount(refund))}</Line>
          {(refund.points ?? 0) > 0 && <Line label="退还积分">{`${refund.points} 积分`}</Line>}
          <Line label="退款时间">{refund.time != null ? unixToTime(refund.time) : ''}</Line>
        </>
      )}
    </div>
  );
}
