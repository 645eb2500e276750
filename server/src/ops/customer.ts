import type { FastifyPluginAsync } from 'fastify';
import { StUserJson } from '@lanqi/contract/user/st_user';
import { z } from 'zod';
import { customerOfMerchant } from '../domain/customer.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the customer area: customers and their orders.

export const customerPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;
  app.post('/api/user/get_by_mid', wire(z.object({ mid: z.number().int() }), StUserJson), async (req) =>
    ok(await customerOfMerchant(db, req.operator.merchId, req.body.mid)),
  );
});
