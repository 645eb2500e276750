import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MerchantJson, StoreListRsDataJson } from '@lanqi/contract/merchant/merchant';
import { z } from 'zod';
import { merchantOf, storesOf } from '../domain/merchant.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { requestOrigin } from '../site/config_json.js';

// Both calls take nothing but the token and scene the client always adds.
const EmptyParam = z.object({});

/** A stored picture path as a URL the app can load: on the media host, or on this origin. */
function pictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored;
  const { proto, host } = requestOrigin(req);
  const base = (req.server.platform.settings.config.mediaHost ?? `${proto}://${host}`).replace(/\/$/, '');
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

// Ops routes of the merchant area: merchant and its store (/api/merchant/...).
export const merchantPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;

  app.post('/api/merchant/get_by_id', wire(EmptyParam, MerchantJson), async (req) => {
    const m = await merchantOf(db, req.operator.merchId);
    return ok({ app_name: m.name, head_img: pictureUrl(req, m.logo) });
  });

  app.post('/api/merchant/store/get_by_merch_id', wire(EmptyParam, StoreListRsDataJson), async (req) => ok({ list: await storesOf(db, req.operator) }));
});
