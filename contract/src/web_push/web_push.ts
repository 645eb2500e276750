import { z } from 'zod';
import { fen2yuanWithSign } from '../money';
import { int, opt } from '../json';
import { deliveryMethodText } from '../order/order_stage';

// Web Push: the subscription a device hands the platform, and the message its service worker shows.

export const WebPushSubscribeParamJson = z.object({
  endpoint: z.string().min(1).max(2048),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});

export type WebPushSubscribeParam = z.input<typeof WebPushSubscribeParamJson>;

export const WebPushEndpointParamJson = z.object({ endpoint: z.string().min(1).max(2048) });

/** The platform's VAPID public key (base64url), for PushManager.subscribe. */
export const WebPushKeyJson = z.object({ public_key: z.string() });

/** What the platform knows of this device's subscription. */
export const WebPushStateJson = z.object({
  subscribed: z.boolean(),
  /** When a push was last accepted by the device's push service. */
  last_sent_at: opt(int()),
});

export type WebPushState = z.output<typeof WebPushStateJson>;

export const WebPushKinds = ['new_order', 'express_abnormal'] as const;

/** The push message's payload (JSON): what the service worker shows, and the order a tap opens. */
export const WebPushMessageJson = z.object({
  kind: z.enum(WebPushKinds),
  order_id: z.string(),
  title: z.string(),
  body: z.string(),
  tag: z.string(),
  /** The app's address of the order. */
  url: z.string(),
  /** When it was sent, Unix seconds. */
  sent_at: int(),
});

export type WebPushMessage = z.output<typeof WebPushMessageJson>;

export type PushOrderFacts = { pickup_number?: string | null; delivery_method: number; amount: number };

/** "取单号 A012 · 到店自提 · ￥36": what a notification says of an order. */
export function orderFactsText(o: PushOrderFacts): string {
  return [o.pickup_number ? `取单号 ${o.pickup_number}` : '', deliveryMethodText(o.delivery_method), fen2yuanWithSign(o.amount)].filter((s) => s !== '').join(' · ');
}

export function newOrderPushText(o: PushOrderFacts): { title: string; body: string } {
  return { title: '有新订单!', body: `${orderFactsText(o)}，点按查看` };
}

export function abnormalPushText(o: PushOrderFacts, status: string): { title: string; body: string } {
  return { title: '配送异常', body: `${orderFactsText(o)}：${status}，点按查看` };
}
