/*
 * Schemas for the bodies of the courier calls: placing an order, naming one by its id, tipping and
 * cancelling. The first describes the body that buildParamsForAddOrder builds. These plain zod
 * objects drop unknown keys, so a new key must be listed here to survive a parse.
 */
import { z } from 'zod';
import { OrderIdJson } from '../order/order_id';

// Request bodies of the courier calls, with the bounds the ops service holds them to.

const orderId = OrderIdJson;
/**
 * The city and coordinates may be null but not left out, since nullable does not make a key
 * optional.
 */
const ExpressPlaceJson = z.object({
  name: z.string().max(100),
  city: z.string().max(50).nullable(),
  address: z.string().max(300),
  address_detail: z.string().max(200),
  phone: z.string().max(30),
  lng: z.number().nullable(),
  lat: z.number().nullable(),
  coordinate_type: z.number().int(),
});
/**
 * The weight must be whole, so 1.5 fails, while goods_value takes a fraction such as 12.5. An
 * order with no lines fails on goods_count, as 0 is below its minimum.
 */
export const ExpressAddParamJson = z.object({
  shop_order_id: orderId,
  sender: ExpressPlaceJson,
  receiver: ExpressPlaceJson,
  cargo: z.object({
    goods_value: z.number(),
    goods_weight: z.number().int(),
    cargo_first_class: z.string().max(50),
    cargo_second_class: z.string().max(50),
  }),
  order_info: z.object({
    delivery_service_code: z.string().max(10).optional(),
    is_direct_delivery: z.number().int().optional(),
    order_type: z.union([z.literal(0), z.literal(1)]),
    expected_pick_time: z.number().int().optional(),
  }),
  shop: z.object({
    wxa_path: z.string().max(200),
    goods_name: z.string().max(100),
    img_url: z.string().max(1000),
    goods_count: z.number().int().min(1),
    detail_list: z.array(z.object({ goods_name: z.string().max(200), goods_img_url: z.string().max(1000) })).max(200),
  }),
  delivery_id: z.string().max(20),
  store_id: z.number().int(),
  mid: z.number().int(),
});
export type ExpressAddParam = z.output<typeof ExpressAddParamJson>;
export const ExpressOrderIdParamJson = z.object({ shop_order_id: orderId });
export const ExpressTipsParamJson = z.object({ shop_order_id: orderId, tips: z.number().int().min(0).max(10_000) });
export const ExpressCancelParamJson = z.object({ shop_order_id: orderId, cancel_reason_id: z.number().int(), cancel_reason: z.string().max(200) });

