import { z } from 'zod';
import { gatewayCall as call } from '../call';
import { ShopOrderDocJson, StShopOrderJson } from '../order/shop_order';
import { PrevCreateOrderRsDataJson } from '../pay/prev_create';
import { FetchMyOrderListByMidRsData } from './my_order_list';

// The gateway calls of counter orders: pricing and creating one, the operator's list, one order, cancelling.

const int = z.number().int();
const property = z.object({ name: z.string().max(100), models: z.array(z.object({ name: z.string().max(100), price: int })).max(50) });
const skuInOrder = z.object({
  sku_id: int,
  product_id: int,
  property_list: z.array(property).max(50).nullish(),
  quantity: int.min(1),
  unit_price: int,
  unit_promotion_price: int.nullish(),
});
const timeDesc = z.object({ year: int.min(2000).max(9999), month: int.min(1).max(12), date: int.min(1).max(31), hour: int.min(0).max(23), minute: int.min(0).max(59) });
const orderIdBody = z.object({ id: z.string().max(32) });

/** The counter order's price before it is made. */
export const prevCreateOrder = call(
  '/order/v3/prev_create_native',
  z.object({
    delivery_method: int,
    recipient: z.unknown().optional(),
    coupon_id: int.default(0),
    not_use_coupon: z.boolean().default(true),
    payment_channel: z.string().max(20),
  }),
  PrevCreateOrderRsDataJson,
);

/** Makes the counter order; the same request sent again answers the order made from those lines. */
export const createOrder = call(
  '/order/v3/create',
  z.object({
    delivery_method: int,
    skus_detail: z.object({
      sku_list: z.array(skuInOrder).max(200),
      exchange_list: z.array(skuInOrder).max(0, '门店收银不支持换购商品').nullish(),
      products_quantity: int,
      amount: int,
      reward: int,
    }),
    booking_time: z.array(timeDesc).length(2),
    payment: z.object({ payment_channel: z.string().max(20), total_amount: int, total_reward: int, points: int.nullish() }),
    remark: z.string().max(200),
  }),
  ShopOrderDocJson,
);

/** One page of counter orders of `stage` (1 awaiting payment, 0 all); `from` null for the first page. */
export const myOrderList = call(
  '/order/v2/get_list',
  z.object({ stage: int.min(0).default(0), from: z.object({ ct: int, id: int }).strict().nullish() }),
  FetchMyOrderListByMidRsData,
);
/** Any order of the store: the customer page opens its orders here too. */
export const myOrderDetail = call('/order/v2/get_detail', orderIdBody, StShopOrderJson);
/** Cancels an unpaid counter order. */
export const myOrderCancel = call('/order/v2/cancel', orderIdBody);
