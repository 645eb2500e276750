/*
 * Turns cart operations into gateway requests and hands their answers to CartModel. The read goes
 * through `postCall` and gives the cart or null; the changes go through `sendCall` and give the
 * service's `ApiResp` or null, of which CartModel takes only `err_code` 1 as success.
 */
import * as calls from '@lanqi/contract/cart/calls';
import type { ApiResp } from '../api_resp';
import { postCall, sendCall } from '../../request/request_client';
import { PropertySelected } from '../rt_scene/property_selected';
import type { CartListRsData } from './cart_data';

// Cart calls (gateway service); every change is followed by a full re-read in CartModel.

export function cartFetchItems(): Promise<CartListRsData | null> {
  return postCall(calls.cartItems, {});
}

export function cartAdd(skuId: number, propertyList: PropertySelected[], quantity: number): Promise<ApiResp | null> {
  return sendCall(calls.cartAdd, { sku_id: skuId, property_list: propertyList.map(PropertySelected.toJson), quantity });
}

/**
 * `quantity` is the step to add, not the new total: CartModel counts a line of 3 with a step of 2
 * as 5 until the re-read.
 */
export function cartIncreaseQuantity(id: number, quantity: number): Promise<ApiResp | null> {
  return sendCall(calls.cartIncrease, { id, quantity });
}

/**
 * The step is passed as a positive number; CartModel books it as a negative one.
 */
export function cartDecreaseQuantity(id: number, quantity: number): Promise<ApiResp | null> {
  return sendCall(calls.cartDecrease, { id, quantity });
}

export function cartDeleteSkusByIds(ids: number[]): Promise<ApiResp | null> {
  return sendCall(calls.cartDeleteByIds, { ids: [...ids] });
}

export function cartUpdateSelected(id: number, selected: 0 | 1): Promise<ApiResp | null> {
  return sendCall(calls.cartUpdateSelected, { id, selected });
}

export function cartDeleteAll(): Promise<ApiResp | null> {
  return sendCall(calls.cartDeleteAll, {});
}
