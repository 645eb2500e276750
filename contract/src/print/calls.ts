import { z } from 'zod';
import { call } from '../call';
import { OrderPrintsJson, PrinterIdParamJson, PrinterJson, PrinterListJson, PrinterSaveParamJson, PrintOrderParamJson, PrintPreviewRespJson, PrintTestRespJson } from './printer';

// The printing calls of the ops service: the store's printers, an order's tickets, 补打, the preview.

export const printerList = call('/api/print/printer/list', z.object({}), PrinterListJson);
export const printerSave = call('/api/print/printer/save', PrinterSaveParamJson, PrinterJson);
export const printerRemove = call('/api/print/printer/remove', PrinterIdParamJson);
/** Prints a test page now and says whether the printer answered and took it. */
export const printerTest = call('/api/print/printer/test', PrinterIdParamJson, PrintTestRespJson);
export const orderPrintJobs = call('/api/print/order/jobs', PrintOrderParamJson, OrderPrintsJson);
/** 补打: on the printer named, or on every printer of the order's kind of ticket. */
export const orderReprint = call('/api/print/order/reprint', PrintOrderParamJson.extend({ printer_id: z.number().int().optional() }), OrderPrintsJson);
/** The order's ticket as it prints on 58 mm paper (or the paper of its first printer). */
export const orderPreview = call('/api/print/order/preview', PrintOrderParamJson, PrintPreviewRespJson);
