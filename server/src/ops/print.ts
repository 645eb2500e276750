/*
 * Answers the operator's printing calls by handing the operator and the request's fields to the
 * printing domain and wrapping the result. Two routes also drive the sender: a test print waits
 * for its job's outcome, while a reprint wakes the sender and answers without waiting for it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { orderPreview, orderPrintJobs, orderReprint, printerList, printerRemove, printerSave, printerTest } from '@lanqi/contract/print/calls';
import { addTestJob, listPrinters, orderPrints, removePrinter, reprintOrder, requirePrinter, savePrinter, ticketPreview } from '../domain/printing.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { ticketSvg } from '../print_sender/index.js';

// Ops routes of printing: the store's printers, an order's tickets, 补打, the preview.

export const printPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, printing } = app.platform;

  post(app, printerList, async (req) => ok({ list: await listPrinters(db, req.operator) }));

  post(app, printerSave, async (req) => ok(await savePrinter(db, req.operator, req.body, clock.now())));

  post(app, printerRemove, async (req) => {
    await removePrinter(db, req.operator, req.body.id);
    return ok();
  });

  post(app, printerTest, async (req) => {
    const printer = await requirePrinter(db, req.operator, req.body.id);
    // The job is stored first and then sent within the request. A job that ends in another state
    // than printed still answers ok, with printed false and the job's error.
    const done = await printing.sendNow(await addTestJob(db, printer, clock.now()));
    return ok({ printed: done.state === 'printed', error: done.error });
  });

  post(app, orderPrintJobs, async (req) => ok(await orderPrints(db, req.operator, req.body.order_id)));

  post(app, orderReprint, async (req) => {
    await reprintOrder(db, req.operator, req.body.order_id, req.body.printer_id, clock.now());
    // Called after the reprint is stored, so the sender has it to find. It is not awaited, so the
    // tickets listed next may still be unprinted.
    printing.kick();
    return ok(await orderPrints(db, req.operator, req.body.order_id));
  });

  post(app, orderPreview, async (req) => {
    const { doc, paper } = await ticketPreview(db, req.operator, req.body.order_id);
    return ok({ svg: ticketSvg(doc, paper) });
  });
});
