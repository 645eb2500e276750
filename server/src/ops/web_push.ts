/*
 * Connects a device to Web Push for the signed-in operator. A client fetches the public key,
 * subscribes with it and sends the result here; later it names that subscription by its endpoint
 * to ask for its state or to remove it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pushKey, pushState, pushSubscribe, pushUnsubscribe } from '@lanqi/contract/web_push/calls';
import { subscribe, subscriptionState, unsubscribe } from '../domain/web_push.js';
import { defaultWebPushSettings } from '../settings.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of Web Push: the key a device subscribes with, its subscription, its state.

export const webPushPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings, webPush } = app.platform;
  // Settled once at registration; the defaults apply only when the settings have no webPush part
  // at all.
  const allowLocal = (settings.webPush ?? defaultWebPushSettings).allowLocal;

  // Only the public half of the key pair is put into the answer.
  post(app, pushKey, async () => ok({ public_key: (await webPush.vapid()).publicKey }));

  post(app, pushSubscribe, async (req) => {
    await subscribe(db, req.operator, req.body, clock.now(), allowLocal);
    return ok();
  });

  post(app, pushUnsubscribe, async (req) => {
    await unsubscribe(db, req.operator, req.body.endpoint);
    return ok();
  });

  post(app, pushState, async (req) => ok(await subscriptionState(db, req.operator, req.body.endpoint)));
});
