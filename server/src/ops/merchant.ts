import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { merchantGet, merchantStores } from '@lanqi/contract/merchant/calls';
import type { StLocation } from '@lanqi/contract/merchant/merchant';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { requestOrigin } from '../site/config_json.js';

/** A stored picture path as a URL the app can load: on the media host, or on this origin. */
function pictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored;
  const { proto, host } = requestOrigin(req);
  const base = (req.server.platform.settings.config.mediaHost ?? `${proto}://${host}`).replace(/\/$/, '');
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

/**
 * The store's numbers at the courier platforms. The local platform has no real
 * courier accounts, so each is derived from the store id, stable across restarts.
 */
export function shopNumbers(storeId: number) {
  const n = String(storeId).padStart(6, '0');
  return { shan_song: `SS${n}`, shun_feng: `SF${n}`, mei_tuan: `MT${n}`, dada: `DD${n}`, uu: `UU${n}`, test: `TS${n}` };
}

// Ops routes of the merchant area: merchant and its store.
export const merchantPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;

  post(app, merchantGet, async (req) => {
    const op = req.operator;
    const m = await db.selectFrom('merchants').select(['name', 'logo']).where('id', '=', op.merchId).executeTakeFirst();
    if (!m) throw new ApiError('商户不存在');
    return ok({ app_name: m.name, head_img: pictureUrl(req, m.logo) });
  });

  post(app, merchantStores, async (req) => {
    const op = req.operator;
    // The operator's own store first; a merchant's other stores follow.
    const rows = await db.selectFrom('stores').selectAll().where('merch_id', '=', op.merchId).orderBy('id').execute();
    rows.sort((a, b) => Number(b.id === op.storeId) - Number(a.id === op.storeId));
    const list = rows.map((s) => {
      const location: StLocation = {
        province: s.province,
        city: s.city,
        district: s.district,
        address: s.address,
        doorplate: s.doorplate,
      };
      if (s.latitude != null) location.latitude = s.latitude;
      if (s.longitude != null) location.longitude = s.longitude;
      return {
        id: s.id,
        merch_id: s.merch_id,
        name: s.name,
        service_phone: s.service_phone,
        location,
        // The full address for display; the location keeps the street part apart from the district.
        address: `${s.province}${s.city}${s.district}${s.address}`,
        shop_no: shopNumbers(s.id),
      };
    });
    return ok({ list });
  });
});
