import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { CustomersTable } from '../db/tables/order.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';
import { readJson } from '../db/json.js';

// Ops routes of the customer area: customers and their orders.

/** A customer row as the service answers it (StUser); empty optional texts are left out. */
export function customerToWire(row: Selectable<CustomersTable>): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, merch_id: row.merch_id };
  if (row.user_name) out.user_name = row.user_name;
  if (row.avatar) out.avatar = row.avatar;
  if (row.gender != null) out.gender = row.gender;
  if (row.phone) out.phone = row.phone;
  if (row.birthday) out.birthday = row.birthday;
  out.ct = row.ct;
  out.address_list = readJson(z.array(z.unknown()), row.address_list);
  return out;
}

export const customerPlugin: FastifyPluginAsync = async (app) => {
  const { db } = app.platform;
  app.post(
    '/api/user/get_by_mid',
    operatorRoute(z.object({ mid: z.number().int() }), async (b, op) => {
      const row = await db.selectFrom('customers').selectAll().where('id', '=', b.mid).where('merch_id', '=', op.merchId).executeTakeFirst();
      if (!row) throw new ApiError('用户不存在');
      return ok(customerToWire(row));
    }),
  );
};
