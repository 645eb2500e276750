import { postAndParse, requestClient, type PostOptions } from '../request/request_client';
import { ApiResp } from '../model/api_resp';
import {
  OrderPrintsJson,
  PrinterJson,
  PrinterListJson,
  PrintPreviewRespJson,
  PrintTestRespJson,
  type OrderPrints,
  type Printer,
  type PrinterSaveParam,
} from '../types/print/printer';

// The printing calls of the ops service ("/api/print/..."): the store's printers, an order's tickets.

export function fetchPrinters(): Promise<Printer[] | null> {
  return postAndParse('/api/print/printer/list', {}, (d) => PrinterListJson.parse(d).list);
}

export function savePrinter(p: PrinterSaveParam): Promise<Printer | null> {
  return postAndParse('/api/print/printer/save', { ...p }, (d) => PrinterJson.parse(d));
}

export async function removePrinter(id: number): Promise<boolean> {
  return ApiResp.isOk(await requestClient.post('/api/print/printer/remove', { id }));
}

/** Prints a test page; null when the call itself failed. */
export function testPrinter(id: number): Promise<{ printed: boolean; error: string } | null> {
  return postAndParse('/api/print/printer/test', { id }, (d) => PrintTestRespJson.parse(d));
}

/** An order's tickets; quiet: the detail screen shows nothing of printing when it cannot tell. */
export function fetchOrderPrints(orderId: string, options?: PostOptions): Promise<OrderPrints | null> {
  return postAndParse('/api/print/order/jobs', { order_id: orderId }, (d) => OrderPrintsJson.parse(d), options);
}

export function reprintOrder(orderId: string): Promise<OrderPrints | null> {
  return postAndParse('/api/print/order/reprint', { order_id: orderId }, (d) => OrderPrintsJson.parse(d));
}

/** The order's ticket drawn as it prints (SVG text). */
export async function fetchTicketPreview(orderId: string): Promise<string | null> {
  return postAndParse('/api/print/order/preview', { order_id: orderId }, (d) => PrintPreviewRespJson.parse(d).svg);
}
