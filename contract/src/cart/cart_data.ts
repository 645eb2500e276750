/*
 * Parses two forms of the cart: its lines with their totals, and the lines priced for an order.
 * Both reuse the line schema, so one bad line makes the whole parse throw. Totals are taken as
 * sent, not summed again from the lines.
 */
import { z } from 'zod';
import { int, opt } from '../json';
import { RtCartItem, RtCartItemJson } from './rt_cart_item';

export const CartSummaryJson = z.object({
  products_quantity: int(),
  selected_quantity: int(),
  selected_amount: int(),
});

/** Totals of the cart as the service computed them. */
export type CartSummary = z.output<typeof CartSummaryJson>;

export const CartSummary = {
  fromJson(json: unknown): CartSummary {
    return CartSummaryJson.parse(json);
  },
  empty(): CartSummary {
    return { products_quantity: 0, selected_quantity: 0, selected_amount: 0 };
  },
};

export const CartListRsDataJson = z.object({ list: z.array(RtCartItemJson), summary: CartSummaryJson });

/** The whole cart. */
export type CartListRsData = { list: RtCartItem[]; summary: CartSummary };

export const CartListRsData = {
  fromJson(json: unknown): CartListRsData {
    return CartListRsDataJson.parse(json);
  },
};

/**
 * A null or missing exchange_list reads as undefined, not as an empty array, while list must be
 * present even when empty.
 */
export const StCartDataJson = z.object({
  list: z.array(RtCartItemJson),
  exchange_list: opt(z.array(RtCartItemJson)),
  amount: int(),
  reward: int(),
  count: int(),
});

/** The cart as priced for an order (inside the order pre-creation). */
export type StCartData = z.output<typeof StCartDataJson>;

export const StCartData = {
  fromJson(json: unknown): StCartData {
    return StCartDataJson.parse(json);
  },
};
