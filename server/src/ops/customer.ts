import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { AddressDocJson } from '@lanqi/contract/address/address_doc';
import { StUserJson } from '@lanqi/contract/user/st_user';
import { customerGet } from '@lanqi/contract/user/calls';
import { z } from 'zod';
import { readJson } from '../db/json.js';
import { profileToWire } from '../domain/profile.js';
import type { CustomersTable } from '../db/tables/order.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the customer area: customers and their orders.

/** A customer row as the service answers it (StUser): the profile keys, then when and where. */
export function customerToWire(row: Selectable<CustomersTable>): z.input<typeof StUserJson> {
  return { ...profileToWire(row), ct: row.ct, address_list: readJson(z.array(AddressDocJson), row.address_list) };
}

export const customerPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;
  post(app, customerGet, async (req) => {
    const row = await db.selectFrom('customers').selectAll().where('id', '=', req.body.mid).where('merch_id', '=', req.operator.merchId).executeTakeFirst();
    if (!row) throw new ApiError('用户不存在');
    return ok(customerToWire(row));
  });
});
