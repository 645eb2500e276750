import { z } from 'zod';
import { int, opt } from '../json';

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

/**
 * The push message's payload (JSON): the facts of the order, from which the service worker writes
 * the notification as the app writes its own, and the order a tap opens.
 */
export const WebPushMessageJson = z.object({
  kind: z.enum(WebPushKinds),
  order_id: z.string(),
  pickup_number: opt(z.string()),
  delivery_method: int(),
  /** The order's amount in fen. */
  amount: int(),
  /** 配送异常: the courier order's status in words. */
  courier_status: opt(z.string()),
  tag: z.string(),
  /** The app's address that opens the order ("/?open_order=<id>"). */
  url: z.string(),
  /** When it was sent, Unix seconds. */
  sent_at: int(),
});

export type WebPushMessage = z.output<typeof WebPushMessageJson>;
