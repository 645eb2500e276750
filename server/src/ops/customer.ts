/*
 * Serves the customer lookup: the merchant id comes from the logged-in operator and only mid from
 * the body, so a caller cannot choose whose customers are searched.
 */
import type { FastifyPluginAsync } from 'fastify';
import { customerGet } from '@lanqi/contract/user/calls';
import { customerOfMerchant } from '../domain/customer.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the customer area: customers and their orders.

export const customerPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db } = app.platform;
  post(app, customerGet, async (req) => ok(await customerOfMerchant(db, req.operator.merchId, req.body.mid)));
});
