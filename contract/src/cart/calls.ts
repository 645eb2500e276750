/*
 * Pairs each cart path with a zod schema for its request body. The reading call alone also names a
 * schema for its answer, so the cart's lines are described there and not by the calls that change
 * them. Increase and decrease share one body shape.
 */
import { z } from 'zod';
import { gatewayCall as call } from '../call';
import { MAX_LINE_QUANTITY } from '../limits';
import { CartListRsDataJson } from './cart_data';

// The gateway calls of the counter cart; every change is followed by a full re-read.

const id = z.number().int().min(1);
/**
 * Whole numbers from 1 to 99 pass; 0 and 100 are refused in add, increase and decrease alike.
 */
const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
const propertySelected = z.object({
  name: z.string().max(100),
  models: z.array(z.object({ name: z.string().max(100), price: z.number().int() })).max(50),
});
const idQuantity = z.object({ id, quantity });

export const cartItems = call('/cart/v2/cart_items_all', z.object({}), CartListRsDataJson);
export const cartAdd = call('/cart/v2/add', z.object({ sku_id: id, property_list: z.array(propertySelected).max(50).nullish(), quantity }));
export const cartIncrease = call('/cart/v2/increase_quantity', idQuantity);
export const cartDecrease = call('/cart/v2/decrease_quantity', idQuantity);
export const cartDeleteByIds = call('/cart/v2/delete_by_ids', z.object({ ids: z.array(id).min(1).max(200) }));
export const cartUpdateSelected = call('/cart/v2/update_selected', z.object({ id, selected: z.union([z.literal(0), z.literal(1)]) }));
export const cartDeleteAll = call('/cart/v2/delete_all', z.object({}));
