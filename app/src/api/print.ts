import { orderPreview, orderPrintJobs, orderReprint, printerList, printerRemove, printerSave, printerTest } from '@lanqi/contract/print/calls';
import { postCall, type PostOptions } from '../request/request_client';
import type { OrderPrints, Printer, PrinterSaveParam } from '../types/print/printer';

// The printing calls of the ops service: the store's printers, an order's tickets.

export async function fetchPrinters(): Promise<Printer[] | null> {
  return (await postCall(printerList, {}))?.list ?? null;
}

export function savePrinter(p: PrinterSaveParam): Promise<Printer | null> {
  return postCall(printerSave, p);
}

export function removePrinter(id: number): Promise<boolean> {
  return postCall(printerRemove, { id });
}

/** Prints a test page; null when the call itself failed. */
export function testPrinter(id: number): Promise<{ printed: boolean; error: string } | null> {
  return postCall(printerTest, { id });
}

/** An order's tickets; quiet: the detail screen shows nothing of printing when it cannot tell. */
export function fetchOrderPrints(orderId: string, options?: PostOptions): Promise<OrderPrints | null> {
  return postCall(orderPrintJobs, { order_id: orderId }, options);
}

export function reprintOrder(orderId: string): Promise<OrderPrints | null> {
  return postCall(orderReprint, { order_id: orderId });
}

/** The order's ticket drawn as it prints (SVG text). */
export async function fetchTicketPreview(orderId: string): Promise<string | null> {
  return (await postCall(orderPreview, { order_id: orderId }))?.svg ?? null;
}
