import type { Generated } from 'kysely';

// Tables of the gateway area: consumer carts, counter orders and payments.

/**
 * One cart line of an operator acting as the consumer at the counter. Lines with the
 * same SKU and the same property choices are one line (`property_key` is unique per SKU).
 */
export interface GwCartItemsTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  operator_id: number;
  sku_id: number;
  product_id: number;
  /** Canonical text of the property choices; equal choices give equal keys. */
  property_key: string;
  /** The choices as answered: a JSON list of {"name", "models": [{"name", "price"}]}. */
  property_list: string;
  /** 1 to 99. */
  quantity: number;
  /** 1 selected for payment, 0 not. */
  selected: number;
  created: number;
  updated: number;
}

export interface GatewayTables {
  gw_cart_items: GwCartItemsTable;
}
