import type { FastifyPluginAsync } from 'fastify';

export { WebPushWorker } from './worker.js';

// Web Push by itself: a paid order and a courier order gone wrong become push messages for the
// store's subscribed devices, which the process's sender (app.platform.webPush) sends; ended
// sessions take their devices' subscriptions with them.
export const webPushPlugin: FastifyPluginAsync = async (app) => {
  const { events, webPush } = app.platform;
  const onCreated = (e: { orderId: number }) => webPush.orderEvent(e.orderId, { kind: 'new_order' });
  const onAbnormal = (e: { orderId: number; status: number }) => webPush.orderEvent(e.orderId, { kind: 'express_abnormal', status: e.status });
  const onEnded = () => webPush.sessionsEnded();
  events.on('order_created', onCreated);
  events.on('express_abnormal', onAbnormal);
  events.on('sessions_ended', onEnded);
  app.addHook('onClose', async () => {
    events.off('order_created', onCreated);
    events.off('express_abnormal', onAbnormal);
    events.off('sessions_ended', onEnded);
  });
};
