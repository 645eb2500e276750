/*
 * Binds each courier call of the contract to one domain function and wraps what comes back in the
 * ok envelope. The platform is read once when the plugin registers, while the operator and the
 * body come from each request, so the handlers share no changing state of their own.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as calls from '@lanqi/contract/express/calls';
import {
  addCourierTips,
  boundAccounts,
  cancelCourierOrder,
  confirmAbnormal,
  expressOrderToWire,
  placeCourierOrder,
  preAddCourierOrder,
  preCancelCourierOrder,
  requireExpressOrder,
} from '../domain/express.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the express area: local courier delivery, over domain/express.

export const expressPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const platform = app.platform;

  post(app, calls.expressBindList, async (req) => ok({ shop_list: await boundAccounts(platform.db, req.operator) }));

  post(app, calls.expressPreAdd, async (req) => ok(await preAddCourierOrder(platform, req.operator, req.body)));

  post(app, calls.expressAdd, async (req) => ok(await placeCourierOrder(platform, req.operator, req.body)));

  // The lookup gives the order in its internal form, so it is mapped to the wire form before it
  // goes into the envelope; the other order handlers pass on their domain result as it comes.
  post(app, calls.expressGet, async (req) => ok(expressOrderToWire(await requireExpressOrder(platform, req.operator, req.body.shop_order_id))));

  post(app, calls.expressAddTips, async (req) => ok(await addCourierTips(platform, req.operator, req.body)));

  post(app, calls.expressPreCancel, async (req) => ok(await preCancelCourierOrder(platform, req.operator, req.body.shop_order_id)));

  post(app, calls.expressCancel, async (req) => ok(await cancelCourierOrder(platform, req.operator, req.body)));

  post(app, calls.expressAbnormalConfirm, async (req) => ok(await confirmAbnormal(platform, req.operator, req.body.shop_order_id)));
});
