import { z } from 'zod';

// Order ids travel as decimal texts of the order's number; anything else names no order.

/** The wire form of an order id key in a request. */
export const OrderIdJson = z.string().max(32);

/** The wire id of an order. */
export function orderIdText(id: number): string {
  return String(id);
}

/** The order's number behind a wire id, or undefined when the text is not an order id. */
export function parseOrderId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
