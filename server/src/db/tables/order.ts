import type { Generated } from 'kysely';

// Tables of the order area: customers, customer orders, refunds, pick-up notices.
// Nested records of an order (lines, recipient, payment, refund, booking window) are
// JSON texts in the wire shape, so an order reads back exactly as it was written.

export interface CustomersTable {
  id: Generated<number>;
  merch_id: number;
  user_name: string;
  /** Empty: the app shows the default avatar. */
  avatar: string;
  gender: number | null;
  phone: string;
  birthday: string;
  ct: number;
  /** JSON list of AddressDoc. */
  address_list: string;
}

export interface OrdersTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  type: number;
  /** The customer (customers.id). */
  mid: number;
  delivery_method: number;
  /** JSON OrderCoupon or null. */
  coupon: string | null;
  /** JSON OrderDelivery or null. */
  delivery: string | null;
  /** JSON list of two TimeDesc or null. */
  booking_time: string | null;
  /** JSON OrderPayment (with "result" once paid). */
  payment: string;
  pickup_number: string | null;
  /** JSON StTableNumber or null. */
  table_number: string | null;
  remark: string;
  /** JSON Shopper. */
  shopper: string;
  scene: string;
  status: number;
  stage: number;
  /** JSON OrderRefund or null; set once, by the one refund an order may have. */
  refund: string | null;
  /** JSON RtSkusDetail; each line a snapshot of the SKU and product when ordered. */
  skus_detail: string;
  ct: number;
  /** Last change, Unix seconds. */
  ut: number;
  done_time: number | null;
  /** 1 while the order holds its lines out of the store's stock (unpaid); 0 once sold or given back. */
  stock_held: Generated<number>;
  /** The lines a counter order was created from (sorted line keys); null for other orders. */
  request_key: string | null;
  /** Digits of the customer's phone (from the shopper record), for lookup; null without one. */
  phone: string | null;
  /** Its last four digits. */
  phone_tail: string | null;
  /** An order holding stock: its pay deadline (the payment record's pay_expire_time), Unix seconds. */
  pay_due: Generated<number | null>;
}

/** The one refund of an order (the primary key keeps it to one). */
interface OrderRefundsTable {
  order_id: number;
  merch_id: number;
  store_id: number;
  operator_id: number;
  refund: number;
  wechat_refund_amount: number;
  balance_refund_amount: number;
  points: number;
  prev_stage: number;
  next_stage: number;
  time: number;
}

interface PickupNoticesTable {
  id: Generated<number>;
  order_id: number;
  merch_id: number;
  mid: number;
  call_number: string;
  operator_id: number;
  time: number;
}

/** Each store's last pick-up number handed out (see domain/pickup_number.ts). */
interface PickupCountersTable {
  store_id: number;
  n: number;
}

export interface OrderTables {
  customers: CustomersTable;
  pickup_counters: PickupCountersTable;
  orders: OrdersTable;
  order_refunds: OrderRefundsTable;
  pickup_notices: PickupNoticesTable;
}
