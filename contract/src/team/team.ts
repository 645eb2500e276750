import { z } from 'zod';
import { int } from '../json';

// The store's team: who is logged in, the store's operators, their sessions, a manager's
// approval of a staff action, the merchant's settings.

export const RoleJson = z.enum(['manager', 'staff']);
export type Role = z.infer<typeof RoleJson>;

export const ROLE_NAMES: Record<Role, string> = { manager: '店长', staff: '店员' };

/** The logged-in operator, as 我的 and the screens that depend on the role read it. */
export const OperatorSelfJson = z.object({
  operator_id: int(),
  name: z.string(),
  phone: z.string(),
  role: RoleJson,
  /** The password is a one-time one: it must be changed before anything else opens. */
  must_change_password: z.boolean(),
  has_pin: z.boolean(),
  store_id: int(),
  store_name: z.string(),
});
export type OperatorSelf = z.infer<typeof OperatorSelfJson>;

export const TeamMemberJson = z.object({
  operator_id: int(),
  name: z.string(),
  phone: z.string(),
  role: RoleJson,
  disabled: z.boolean(),
  must_change_password: z.boolean(),
  /** Unix seconds; 0 when never seen. */
  last_seen: int(),
});
export type TeamMember = z.infer<typeof TeamMemberJson>;
export const TeamListJson = z.object({ members: z.array(TeamMemberJson) });

/** A one-time password handed to a new or reset operator: shown once. */
export const OneTimePasswordJson = z.object({ operator_id: int(), password: z.string() });

export const SessionInfoJson = z.object({
  session_id: z.string(),
  device: z.string(),
  created: int(),
  last_seen: int(),
  current: z.boolean(),
});
export type SessionInfo = z.infer<typeof SessionInfoJson>;
export const SessionListJson = z.object({ sessions: z.array(SessionInfoJson) });

/** What a staff member needs a manager's approval for. */
export const ApprovalActionJson = z.enum(['refund', 'counter_cancel', 'price_change', 'property_price']);
export type ApprovalAction = z.infer<typeof ApprovalActionJson>;
export const APPROVAL_ACTION_NAMES: Record<ApprovalAction, string> = { refund: '退款', counter_cancel: '取消已付款的收银单', price_change: '修改商品价格', property_price: '修改属性价格' };

export const ApprovalJson = z.object({
  /** Sent with the action it approves (`approval`); good once, for that action, target and amount. */
  approval: z.string(),
  manager_name: z.string(),
  expires: int(),
});
export type Approval = z.infer<typeof ApprovalJson>;

export const RefundRuleJson = z.enum(['always', 'above', 'never']);
export type RefundRule = z.infer<typeof RefundRuleJson>;

export const MerchantSettingsJson = z.object({
  service_phone: z.string(),
  service_wechat: z.string(),
  /** Staff refunds needing a manager: every one, those above refund_above_fen, or none. */
  refund_rule: RefundRuleJson,
  refund_above_fen: int(),
  /** The store's opening hours, "HH:MM-HH:MM"; '' when not set. */
  opening_hours: z.string(),
});
export type MerchantSettings = z.infer<typeof MerchantSettingsJson>;

/** The kinds of entry in the activity record, with the names the screen shows. */
export const ACTIVITY_KINDS = {
  refund: '退款',
  complete: '完成订单',
  cancel: '取消订单',
  pickup_notice: '取货通知',
  courier_place: '呼叫骑手',
  courier_tip: '骑手加小费',
  courier_cancel: '取消骑手',
  counter_create: '收银下单',
  counter_cancel: '取消收银单',
  counter_pay: '收银收款',
  payment: '收款',
  stock: '库存变更',
  price: '改价',
  product_create: '新建商品',
  login: '登录',
  password_change: '修改密码',
  password_reset: '重置密码',
  approval: '店长授权',
  staff: '员工变更',
  settings: '商户设置',
} as const;
export type ActivityKind = keyof typeof ACTIVITY_KINDS;

/** Kinds whose before/after are money (fen); the others count (stock) or carry none. */
export const MONEY_KINDS: readonly string[] = ['refund', 'counter_cancel', 'counter_pay', 'payment', 'courier_place', 'courier_tip', 'courier_cancel', 'counter_create', 'price', 'product_create', 'approval'];

export const ActivityEntryJson = z.object({
  id: int(),
  at: int(),
  operator_name: z.string(),
  /** 'manager', 'staff' or 'admin' (the server's admin command). */
  role: z.string(),
  device: z.string(),
  kind: z.string(),
  kind_name: z.string(),
  order_id: z.string().nullable(),
  product_id: int().nullable(),
  before_fen: int().nullable(),
  after_fen: int().nullable(),
  detail: z.string(),
  approver_name: z.string(),
});
export type ActivityEntry = z.infer<typeof ActivityEntryJson>;
export const ActivityPageJson = z.object({ entries: z.array(ActivityEntryJson), has_more: z.boolean() });
export type ActivityPage = z.infer<typeof ActivityPageJson>;
