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

/** The consumer profile an operator orders under at the counter: a customer of the merchant. */
interface GwProfilesTable {
  operator_id: number;
  merch_id: number;
  /** customers.id; the counter orders' "mid". */
  customer_id: number;
  created: number;
}

/** The WeChat Native payment of a counter order, made by its first prepay. */
export interface GwPaymentsTable {
  order_id: number;
  merch_id: number;
  store_id: number;
  /** Random; names the payment in its pay link, so links cannot be guessed from order ids. */
  token: string;
  /** NOTPAY, USERPAYING (pay page open), SUCCESS, CLOSED; REFUND is read from the order. */
  trade_state: string;
  /** Fen to pay. */
  amount: number;
  transaction_id: string | null;
  created: number;
  updated: number;
  /** The provider that opened it: simulator or wechatpay. */
  provider: Generated<string>;
  /** The provider's link for the QR code, once opened there. */
  code_url: string | null;
  /** When the provider was last asked about it (the app's poll asks at most every few seconds). */
  queried_at: Generated<number>;
}

/** A refund sent to the provider: PROCESSING ("退款中") until it accepts (SUCCESS, then in order_refunds) or refuses (FAILED). */
export interface PayRefundsTable {
  /** Ours, one per attempt; the provider refunds once per number however often it is sent. */
  out_refund_no: string;
  order_id: number;
  merch_id: number;
  store_id: number;
  operator_id: number;
  provider: string;
  refund: number;
  wechat_refund_amount: number;
  /** What WeChat took for the order: the refund's "total". */
  wechat_paid_amount: number;
  balance_refund_amount: number;
  points: number;
  prev_stage: number;
  next_stage: number;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED';
  /** The provider's refund number. */
  refund_id: string | null;
  /** Why the provider refused, as shown to the operator. */
  fail_reason: string | null;
  created: number;
  updated: number;
  queried_at: Generated<number>;
  done_time: number | null;
}

export interface GatewayTables {
  gw_profiles: GwProfilesTable;
  gw_payments: GwPaymentsTable;
  gw_cart_items: GwCartItemsTable;
  pay_refunds: PayRefundsTable;
}
