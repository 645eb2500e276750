import type { FastifyPluginAsync } from 'fastify';
import { ExpressAddParamJson, ExpressCancelParamJson, ExpressOrderIdParamJson, ExpressTipsParamJson } from 'contract/express/requests';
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
import { operatorRoute } from '../http/route.js';

// Ops routes of the express area: local courier delivery (/api/local_delivery/...), over domain/express.

export const expressPlugin: FastifyPluginAsync = async (app) => {
  const platform = app.platform;

  app.post(
    '/api/local_delivery/account/bind_list',
    operatorRoute(z.object({}), async (_b, op) => ok({ shop_list: await boundAccounts(platform.db, op) })),
  );

  app.post(
    '/api/local_delivery/order/pre_add',
    operatorRoute(ExpressAddParamJson, async (b, op) => ok(await preAddCourierOrder(platform, op, b))),
  );

  app.post(
    '/api/local_delivery/order/add',
    operatorRoute(ExpressAddParamJson, async (b, op) => ok(await placeCourierOrder(platform, op, b))),
  );

  app.post(
    '/api/local_delivery/order/get',
    operatorRoute(ExpressOrderIdParamJson, async (b, op) => ok(expressOrderToWire(await requireExpressOrder(platform, op, b.shop_order_id)))),
  );

  app.post(
    '/api/local_delivery/order/add_tips',
    operatorRoute(ExpressTipsParamJson, async (b, op) => ok(await addCourierTips(platform, op, b))),
  );

  app.post(
    '/api/local_delivery/order/pre_cancel',
    operatorRoute(ExpressOrderIdParamJson, async (b, op) => ok(await preCancelCourierOrder(platform, op, b.shop_order_id))),
  );

  app.post(
    '/api/local_delivery/order/cancel',
    operatorRoute(ExpressCancelParamJson, async (b, op) => ok(await cancelCourierOrder(platform, op, b))),
  );

  app.post(
    '/api/local_delivery/order/abnormal_confirm',
    operatorRoute(ExpressOrderIdParamJson, async (b, op) => ok(await confirmAbnormal(platform, op, b.shop_order_id))),
  );
};
