import { z } from 'zod';
import { call } from '../call';
import { WebPushEndpointParamJson, WebPushKeyJson, WebPushStateJson, WebPushSubscribeParamJson } from './web_push';

// The Web Push calls of the ops service: the key a device subscribes with, its subscription, its state.

export const pushKey = call('/api/web_push/key', z.object({}), WebPushKeyJson);
export const pushSubscribe = call('/api/web_push/subscribe', WebPushSubscribeParamJson);
export const pushUnsubscribe = call('/api/web_push/unsubscribe', WebPushEndpointParamJson);
export const pushState = call('/api/web_push/state', z.object({ endpoint: z.string().max(2048).optional() }), WebPushStateJson);
