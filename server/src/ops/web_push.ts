import type { FastifyPluginAsync } from 'fastify';
import { WebPushEndpointParamJson, WebPushKeyJson, WebPushStateJson, WebPushSubscribeParamJson } from '@lanqi/contract/web_push/web_push';
import { z } from 'zod';
import { subscribe, subscriptionState, unsubscribe } from '../domain/web_push.js';
import { defaultWebPushSettings } from '../settings.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes of Web Push (/api/web_push/...): the key a device subscribes with, its subscription, its state.

export const webPushPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings, webPush } = app.platform;
  const allowLocal = (settings.webPush ?? defaultWebPushSettings).allowLocal;

  app.post('/api/web_push/key', wire(z.object({}), WebPushKeyJson), async () => ok({ public_key: (await webPush.vapid()).publicKey }));

  app.post('/api/web_push/subscribe', wire(WebPushSubscribeParamJson), async (req) => {
    await subscribe(db, req.operator, req.body, clock.now(), allowLocal);
    return ok();
  });

  app.post('/api/web_push/unsubscribe', wire(WebPushEndpointParamJson), async (req) => {
    await unsubscribe(db, req.operator, req.body.endpoint);
    return ok();
  });

  app.post('/api/web_push/state', wire(z.object({ endpoint: z.string().max(2048).optional() }), WebPushStateJson), async (req) =>
    ok(await subscriptionState(db, req.operator, req.body.endpoint)),
  );
});
