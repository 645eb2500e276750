import { z } from 'zod';
import { call } from '../call';
import { pageKeys } from '../json';
import {
  ActivityPageJson,
  ApprovalActionJson,
  ApprovalJson,
  MerchantSettingsJson,
  OneTimePasswordJson,
  OperatorSelfJson,
  RefundRuleJson,
  RoleJson,
  SessionListJson,
  TeamListJson,
} from './team';

// The store's team: the operator's own account (password, PIN, sessions), and for managers the
// store's operators, the merchant's settings and the activity record; a manager's approval of a
// staff action.

const operatorId = z.number().int().min(1);

/** The logged-in operator; open with a one-time password too (the app learns from it that the password must change first). */
export const me = call('/api/account/oper/me', z.object({}), OperatorSelfJson);
export const changePassword = call('/api/account/oper/change_password', z.object({ old_password: z.string().max(128), new_password: z.string().max(128) }));
export const sessionList = call('/api/account/oper/sessions', z.object({}), SessionListJson);
export const endSession = call('/api/account/oper/end_session', z.object({ session_id: z.string().max(64) }));
export const setPin = call('/api/account/oper/set_pin', z.object({ password: z.string().max(128), pin: z.string().max(16) }));

export const teamList = call('/api/team/list', z.object({}), TeamListJson);
export const teamAdd = call('/api/team/add', z.object({ phone: z.string().max(32), name: z.string().max(64), role: RoleJson }), OneTimePasswordJson);
export const teamReset = call('/api/team/reset', z.object({ operator_id: operatorId }), OneTimePasswordJson);
export const teamUpdate = call('/api/team/update', z.object({ operator_id: operatorId, role: RoleJson.optional(), disabled: z.boolean().optional() }));

export const approve = call(
  '/api/team/approve',
  z.object({
    phone: z.string().max(32),
    password: z.string().max(128).optional(),
    pin: z.string().max(16).optional(),
    action: ApprovalActionJson,
    target: z.string().max(32),
    amount: z.number().int().min(0),
  }),
  ApprovalJson,
);

export const merchantSettingsGet = call('/api/merchant/settings/get', z.object({}), MerchantSettingsJson);
export const merchantSettingsSave = call(
  '/api/merchant/settings/save',
  z.object({
    service_phone: z.string().max(32),
    service_wechat: z.string().max(64),
    refund_rule: RefundRuleJson,
    refund_above_fen: z.number().int().min(0),
    opening_hours: z.string().max(16),
  }),
  MerchantSettingsJson,
);

export const activityList = call(
  '/api/activity/list',
  z.object({ day: z.string().max(16), operator_id: z.number().int().min(0).optional(), kind: z.string().max(32).optional(), ...pageKeys }),
  ActivityPageJson,
);
