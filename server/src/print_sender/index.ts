import type { FastifyPluginAsync } from 'fastify';

export { PrintWorker, ticketSvg } from './worker.js';

// Printing by itself: a paid order (customer or counter) becomes print jobs on the store's
// printers, which the process's print worker (app.platform.printing) sends.
export const printPlugin: FastifyPluginAsync = async (app) => {
  const { events, printing } = app.platform;
  const onCreated = (e: { orderId: number }) => printing.orderPaid(e.orderId);
  events.on('order_created', onCreated);
  app.addHook('onClose', async () => {
    events.off('order_created', onCreated);
  });
};
