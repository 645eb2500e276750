import type { Generated } from 'kysely';

export type Role = 'manager' | 'staff';
type RefundRule = 'always' | 'above' | 'never';

/** The merchant's own settings (a row once a manager first saves them; the platform's defaults before). */
interface MerchantSettingsTable {
  merch_id: number;
  service_phone: string;
  service_wechat: string;
  refund_rule: RefundRule;
  /** With 'above': staff refunds above this many fen need a manager. */
  refund_above_fen: number;
  updated: number;
}

/** A manager's one-use approval of one staff action on one target for one amount. */
interface ApprovalsTable {
  id: Generated<number>;
  /** SHA-256 of the approval token handed to the phone. */
  token_hash: string;
  merch_id: number;
  store_id: number;
  manager_id: number;
  requested_by: number;
  action: string;
  target: string;
  amount: number;
  created: number;
  expires: number;
  used: Generated<number>;
}

/** The append-only record of money and stock actions (triggers refuse UPDATE and DELETE). */
interface ActivityLogTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  at: number;
  /** Null for the admin command. */
  operator_id: number | null;
  operator_name: string;
  role: string;
  device: string;
  kind: string;
  order_id: number | null;
  product_id: number | null;
  before_fen: number | null;
  after_fen: number | null;
  /** A short text of what changed beyond the amounts. */
  detail: Generated<string>;
  approver_id: number | null;
  approver_name: Generated<string>;
}

export interface TeamTables {
  merchant_settings: MerchantSettingsTable;
  approvals: ApprovalsTable;
  activity_log: ActivityLogTable;
}
