import type { FastifyPluginAsync } from 'fastify';
import { BindListRsDataJson, ExpressCancelRespJson, ExpressOrderDocJson, ExpressPreAddRespJson, ExpressRetJson } from '@lanqi/contract/express/express';
import { ExpressAddParamJson, ExpressCancelParamJson, ExpressOrderIdParamJson, ExpressTipsParamJson } from '@lanqi/contract/express/requests';
import { z } from 'zod';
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
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the express area: local courier delivery (/api/local_delivery/...), over domain/express.

export const expressPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const platform = app.platform;

  app.post('/api/local_delivery/account/bind_list', wire(z.object({}), BindListRsDataJson), async (req) => ok({ shop_list: await boundAccounts(platform.db, req.operator) }));

  app.post('/api/local_delivery/order/pre_add', wire(ExpressAddParamJson, ExpressPreAddRespJson), async (req) => ok(await preAddCourierOrder(platform, req.operator, req.body)));

  app.post('/api/local_delivery/order/add', wire(ExpressAddParamJson, ExpressPreAddRespJson), async (req) => ok(await placeCourierOrder(platform, req.operator, req.body)));

  app.post('/api/local_delivery/order/get', wire(ExpressOrderIdParamJson, ExpressOrderDocJson), async (req) =>
    ok(expressOrderToWire(await requireExpressOrder(platform, req.operator, req.body.shop_order_id))),
  );

  app.post('/api/local_delivery/order/add_tips', wire(ExpressTipsParamJson, ExpressRetJson), async (req) => ok(await addCourierTips(platform, req.operator, req.body)));

  app.post('/api/local_delivery/order/pre_cancel', wire(ExpressOrderIdParamJson, ExpressCancelRespJson), async (req) =>
    ok(await preCancelCourierOrder(platform, req.operator, req.body.shop_order_id)),
  );

  app.post('/api/local_delivery/order/cancel', wire(ExpressCancelParamJson, ExpressCancelRespJson), async (req) => ok(await cancelCourierOrder(platform, req.operator, req.body)));

  app.post('/api/local_delivery/order/abnormal_confirm', wire(ExpressOrderIdParamJson, ExpressRetJson), async (req) =>
    ok(await confirmAbnormal(platform, req.operator, req.body.shop_order_id)),
  );
});
