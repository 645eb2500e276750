import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { merchantGet, merchantStores } from '@lanqi/contract/merchant/calls';
import { merchantOf, storesOf } from '../domain/merchant.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { requestOrigin } from '../site/config_json.js';

/** A stored picture path as a URL the app can load: on the media host, or on this origin. */
function pictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored;
  const { proto, host } = requestOrigin(req);
  const base = (req.server.platform.settings.config.mediaHost ?? `${proto}://${host}`).replace(/\/$/, '');
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

// Ops routes of the merchant area: merchant and its store.
export const merchantPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;

  post(app, merchantGet, async (req) => {
    const m = await merchantOf(db, req.operator.merchId);
    return ok({ app_name: m.name, head_img: pictureUrl(req, m.logo) });
  });

  post(app, merchantStores, async (req) => ok({ list: await storesOf(db, req.operator) }));
});
