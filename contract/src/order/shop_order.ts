import { z } from 'zod';
import { int, opt } from '../json';
import { RtSkusDetailJson } from '../rt_scene/rt_skus_detail';
import { OrderCouponJson, OrderDeliveryJson, OrderRefundJson, ShopperJson, StTableNumberJson } from './order_parts';
import { OrderPaymentJson } from './order_payment';
import { OrderSkusDetailJson } from './sku_in_order';
import { TimeDesc, TimeDescJson } from './time_desc';

const commonShape = {
  id: z.string(),
  type: int(),
  merch_id: int(),
  mid: int(),
  delivery_method: int(),
  coupon: opt(OrderCouponJson),
  delivery: opt(OrderDeliveryJson),
  booking_time: opt(z.array(TimeDescJson)),
  payment: OrderPaymentJson,
  pickup_number: opt(z.string()),
  table_number: opt(StTableNumberJson),
  remark: z.string(),
  shopper: ShopperJson,
  scene: z.string(),
  status: int(),
  stage: int(),
  refund: opt(OrderRefundJson),
  ct: int(),
  done_time: opt(int()),
};

export const ShopOrderCommonJson = z.object(commonShape);
/** What every order record has in common. */
export type ShopOrderCommon = z.output<typeof ShopOrderCommonJson>;

export const ShopOrderCommon = {
  /** "start至end"; empty without a booking window. Never reads past the list's end. */
  getBookingTime(o: Pick<ShopOrderCommon, 'booking_time'>): string {
    const b = o.booking_time;
    if (b == null) return '';
    return b
      .slice(0, 2)
      .map((t) => TimeDesc.text(t))
      .join('至');
  },
  /** The recipient's place name followed by the doorplate, no separator. */
  getReceiverAddress(o: Pick<ShopOrderCommon, 'delivery'>): string {
    const r = o.delivery?.recipient;
    return `${r?.location?.name ?? ''}${r?.doorplate ?? ''}`;
  },
};

export const StShopOrderJson = z.object({ ...commonShape, skus_detail: RtSkusDetailJson });
/** An order as the lists and the fetch by id return it. */
export type StShopOrder = z.output<typeof StShopOrderJson>;
export const StShopOrder = {
  fromJson(json: unknown): StShopOrder {
    return StShopOrderJson.parse(json);
  },
  ...ShopOrderCommon,
};

export const ShopOrderDocJson = z.object({ ...commonShape, skus_detail: OrderSkusDetailJson });
/** An order as counter order creation returns it. */
export type ShopOrderDoc = z.output<typeof ShopOrderDocJson>;
export const ShopOrderDoc = {
  fromJson(json: unknown): ShopOrderDoc {
    return ShopOrderDocJson.parse(json);
  },
  ...ShopOrderCommon,
};

export const OrderListRsDataJson = z.object({ list: z.array(StShopOrderJson), more: z.boolean(), total: int() });
/** One page of an order list. */
export type OrderListRsData = z.output<typeof OrderListRsDataJson>;
export const OrderListRsData = {
  fromJson(json: unknown): OrderListRsData {
    return OrderListRsDataJson.parse(json);
  },
};
