/*
 * Posts the cart's read and its changes to the gateway and keeps no state of its own. The read
 * comes back parsed, or as null; a change hands back the raw answer, in which CartModel takes
 * err_code 1 as success and anything else, null included, as not taken.
 */
import type { ApiResp } from '../api_resp';
import { gw, postAndParse, requestClient } from '../../request/request_client';
import { PropertySelected } from '../rt_scene/property_selected';
import { CartListRsData } from './cart_data';

// Cart calls (gateway service); every change is followed by a full re-read in CartModel.

export function cartFetchItems(): Promise<CartListRsData | null> {
  return postAndParse('/cart/v2/cart_items_all', {}, (d) => CartListRsData.fromJson(d), gw());
}

export function cartAdd(skuId: number, propertyList: PropertySelected[], quantity: number): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/add', { sku_id: skuId, property_list: propertyList.map(PropertySelected.toJson), quantity }, gw());
}

/**
 * quantity is the amount to add, not the new total: CartModel counts it as a step on top of the
 * line's quantity.
 */
export function cartIncreaseQuantity(id: number, quantity: number): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/increase_quantity', { id, quantity }, gw());
}

/**
 * quantity is passed as a positive amount; CartModel negates it only for its own count.
 */
export function cartDecreaseQuantity(id: number, quantity: number): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/decrease_quantity', { id, quantity }, gw());
}

export function cartDeleteSkusByIds(ids: number[]): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/delete_by_ids', { ids: [...ids] }, gw());
}

export function cartUpdateSelected(id: number, selected: number): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/update_selected', { id, selected }, gw());
}

export function cartDeleteAll(): Promise<ApiResp | null> {
  return requestClient.post('/cart/v2/delete_all', {}, gw());
}
