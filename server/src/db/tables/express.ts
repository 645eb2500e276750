import type { Generated } from 'kysely';

// Tables of the express area: courier accounts bound to a store, courier orders and their status history.

/** A store's account at a courier platform ("shopid" is the store's id there). */
interface ExpressAccountsTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  delivery_id: string;
  shopid: string;
  /** The store's number at the platform. */
  shop_no: string;
  created: number;
}

/** The courier order of a customer order (one per order; a new one replaces an ended one). */
export interface ExpressOrdersTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  /** The customer order (orders.id). */
  order_id: number;
  delivery_id: string;
  shopid: string;
  shop_no: string;
  receiver_phone: string;
  waybill_id: string;
  waybill_token: string;
  rider_name: string | null;
  rider_phone: string | null;
  /** Delivery fee in fen (what the quote said), "deliverfee" before coupons. */
  fee: number;
  deliverfee: number;
  couponfee: number;
  insurancfee: number;
  /** Current tip in whole yuan. */
  tips: number;
  order_status: number;
  order_type: number;
  expected_pick_time: number | null;
  /** Metres between store and recipient, as quoted. */
  distance: number;
  weight: number;
  pickup_code: number;
  finish_code: number;
  /** When the simulated platform takes its next step; null once the order has ended. */
  next_step_at: number | null;
  /** 1 once the store confirmed receipt of returned goods. */
  abnormal_confirmed: number;
  cancel_reason_id: number | null;
  /** Whole yuan kept by the platform on cancelling. */
  deduct_fee: number | null;
  created: number;
  updated: number;
}

interface ExpressStatusLogTable {
  id: Generated<number>;
  express_order_id: number;
  order_status: number;
  time: number;
}

export interface ExpressTables {
  express_accounts: ExpressAccountsTable;
  express_orders: ExpressOrdersTable;
  express_status_log: ExpressStatusLogTable;
}
