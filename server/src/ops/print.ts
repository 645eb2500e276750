import type { FastifyPluginAsync } from 'fastify';
import {
  OrderPrintsJson,
  PrinterIdParamJson,
  PrinterJson,
  PrinterListJson,
  PrinterSaveParamJson,
  PrintOrderParamJson,
  PrintPreviewRespJson,
  PrintTestRespJson,
} from '@lanqi/contract/print/printer';
import { z } from 'zod';
import { addTestJob, listPrinters, orderPrints, removePrinter, reprintOrder, requirePrinter, savePrinter, ticketPreview } from '../domain/printing.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { ticketSvg } from '../print_sender/index.js';

// Ops routes of printing (/api/print/...): the store's printers, an order's tickets, 补打, the preview.

const reprintBody = PrintOrderParamJson.extend({ printer_id: z.number().int().optional() });

export const printPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, printing } = app.platform;

  app.post('/api/print/printer/list', wire(z.object({}), PrinterListJson), async (req) => ok({ list: await listPrinters(db, req.operator) }));

  app.post('/api/print/printer/save', wire(PrinterSaveParamJson, PrinterJson), async (req) => ok(await savePrinter(db, req.operator, req.body, clock.now())));

  app.post('/api/print/printer/remove', wire(PrinterIdParamJson), async (req) => {
    await removePrinter(db, req.operator, req.body.id);
    return ok();
  });

  // Prints a test page now and says whether the printer answered and took it.
  app.post('/api/print/printer/test', wire(PrinterIdParamJson, PrintTestRespJson), async (req) => {
    const printer = await requirePrinter(db, req.operator, req.body.id);
    const done = await printing.sendNow(await addTestJob(db, printer, clock.now()));
    return ok({ printed: done.state === 'printed', error: done.error });
  });

  app.post('/api/print/order/jobs', wire(PrintOrderParamJson, OrderPrintsJson), async (req) => ok(await orderPrints(db, req.operator, req.body.order_id)));

  app.post('/api/print/order/reprint', wire(reprintBody, OrderPrintsJson), async (req) => {
    await reprintOrder(db, req.operator, req.body.order_id, req.body.printer_id, clock.now());
    printing.kick();
    return ok(await orderPrints(db, req.operator, req.body.order_id));
  });

  // The order's ticket as it prints on 58 mm paper (or the paper of its first printer).
  app.post('/api/print/order/preview', wire(PrintOrderParamJson, PrintPreviewRespJson), async (req) => {
    const { doc, paper } = await ticketPreview(db, req.operator, req.body.order_id);
    return ok({ svg: ticketSvg(doc, paper) });
  });
});
