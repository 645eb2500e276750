import { WebPushKeyJson, WebPushStateJson, type WebPushState } from '@lanqi/contract/web_push/web_push';
import { ApiResp } from '../model/api_resp';
import { postAndParse, requestClient } from '../request/request_client';

// The Web Push calls of the ops service ("/api/web_push/...").

export function fetchPushKey(): Promise<string | null> {
  return postAndParse('/api/web_push/key', {}, (d) => WebPushKeyJson.parse(d).public_key);
}

export async function sendPushSubscription(sub: PushSubscriptionJSON): Promise<boolean> {
  return ApiResp.isOk(await requestClient.post('/api/web_push/subscribe', { endpoint: sub.endpoint ?? '', keys: { p256dh: sub.keys?.p256dh ?? '', auth: sub.keys?.auth ?? '' } }));
}

export async function dropPushSubscription(endpoint: string): Promise<boolean> {
  return ApiResp.isOk(await requestClient.post('/api/web_push/unsubscribe', { endpoint }, { quiet: true }));
}

export function fetchPushState(endpoint: string | undefined): Promise<WebPushState | null> {
  return postAndParse('/api/web_push/state', endpoint ? { endpoint } : {}, (d) => WebPushStateJson.parse(d), { quiet: true });
}
