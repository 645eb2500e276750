import type { z } from 'zod';
import type { StShopOrder } from '../order/shop_order';
import type { StoreDoc } from '../merchant/merchant';
import type { ExpressPick, GoodsCategory, ShopItem } from './express';
import type { ExpressAddParamJson } from './requests';

/** The body of the courier pre-add and add calls, as the sender writes it. */
export type ExpressAddBody = z.input<typeof ExpressAddParamJson>;

// This module stays free of browser globals: the local platform's tests build bodies with it.

/** Fen as a number of yuan, through its decimal text (1250 -> 12.5), never by float division. */
export function fenToYuanNumber(fen: number): number {
  const abs = Math.abs(fen);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return Number(fen < 0 ? `-${text}` : text);
}

/** Whether the order's recipient has the coordinates a courier order needs. */
export function hasReceiverLocation(order: StShopOrder): boolean {
  const loc = order.delivery?.recipient.location;
  return loc?.longitude != null && loc.latitude != null;
}

/**
 * The body of pre-add and add, keys in the platform's order. The caller checks the
 * recipient's location first (`hasReceiverLocation`); the platform's "shopid" is not sent.
 */
export function buildParamsForAddOrder(
  platform: ShopItem,
  order: StShopOrder,
  store: StoreDoc,
  weight: number,
  category: GoodsCategory,
  pick: ExpressPick,
): ExpressAddBody {
  const sl = store.location;
  const recipient = order.delivery?.recipient;
  const rl = recipient?.location;
  const lines = order.skus_detail.sku_list;

  const orderInfo: ExpressAddBody['order_info'] = {
    ...(platform.delivery_id === 'SS' ? { delivery_service_code: '1', is_direct_delivery: 1 } : {}),
    order_type: pick.type,
    ...(pick.type === 1 && pick.time ? { expected_pick_time: Math.round(pick.time.getTime() / 1000) } : {}),
  };

  return {
    shop_order_id: order.id,
    sender: {
      name: store.name,
      city: sl.city ?? null,
      address: `${sl.district ?? ''}${sl.address ?? ''}`,
      address_detail: sl.doorplate ?? '',
      phone: store.service_phone,
      lng: sl.longitude ?? null,
      lat: sl.latitude ?? null,
      coordinate_type: 0,
    },
    receiver: {
      name: recipient?.person_name ?? '',
      city: rl ? (rl.city ?? null) : null,
      address: `${rl?.address ?? ''}${rl?.name ?? ''}`,
      address_detail: `${recipient?.doorplate ?? ''}`,
      phone: `${recipient?.phone ?? ''}`,
      lng: rl?.longitude ?? null,
      lat: rl?.latitude ?? null,
      coordinate_type: 0,
    },
    cargo: {
      goods_value: fenToYuanNumber(order.payment.total_amount),
      goods_weight: weight,
      cargo_first_class: category.level0,
      cargo_second_class: category.level1,
    },
    order_info: orderInfo,
    shop: {
      wxa_path: '/pages/my-orders/index',
      goods_name: '商品',
      img_url: lines[0]?.product.cover.small ?? '',
      goods_count: lines.length,
      detail_list: lines.map((l) => ({ goods_name: `${l.product.title}${l.spec_title}`, goods_img_url: l.product.cover.small })),
    },
    delivery_id: platform.delivery_id,
    store_id: store.id,
    mid: order.mid,
  };
}
