/*
 * Passes the browser's push subscription to the service and asks for its key and state; nothing is
 * kept here, so callers hold the endpoint themselves.
 */
import { pushKey, pushState, pushSubscribe, pushUnsubscribe } from '@lanqi/contract/web_push/calls';
import type { WebPushState } from '@lanqi/contract/web_push/web_push';
import { postCall } from '../request/request_client';

// The Web Push calls of the ops service.

export async function fetchPushKey(): Promise<string | null> {
  return (await postCall(pushKey, {}))?.public_key ?? null;
}

/**
 * The browser type marks these fields optional, while the call sends all three as text.
 */
export function sendPushSubscription(sub: PushSubscriptionJSON): Promise<boolean> {
  return postCall(pushSubscribe, { endpoint: sub.endpoint ?? '', keys: { p256dh: sub.keys?.p256dh ?? '', auth: sub.keys?.auth ?? '' } });
}

export function dropPushSubscription(endpoint: string): Promise<boolean> {
  return postCall(pushUnsubscribe, { endpoint }, { quiet: true });
}

/**
 * Without an endpoint the request body is empty.
 */
export function fetchPushState(endpoint: string | undefined): Promise<WebPushState | null> {
  return postCall(pushState, endpoint ? { endpoint } : {}, { quiet: true });
}
