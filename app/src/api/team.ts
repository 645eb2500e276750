import {
  ActivityPageJson,
  ApprovalJson,
  MerchantSettingsJson,
  OneTimePasswordJson,
  OperatorSelfJson,
  SessionListJson,
  TeamListJson,
  type ActivityPage,
  type Approval,
  type ApprovalAction,
  type MerchantSettings,
  type OperatorSelf,
  type Role,
  type SessionInfo,
  type TeamMember,
} from '@lanqi/contract/team/team';
import { ApiResp } from '../model/api_resp';
import { postAndParse, requestClient, type PostOptions } from '../request/request_client';
import { bus, Events } from '../util/event_bus';
import { Global } from '../util/global';
import { LoginData } from '../model/login_data';
import { Preferences, PrefKeys } from '../platform/preferences';
import { keepServiceContact } from './service_contact';

// The operator's own account, the store's team, a manager's approval, the merchant's settings
// and the activity record.

let me: Promise<OperatorSelf | null> | null = null;
// Whoever logs in or out next is someone else.
bus.on(Events.logined, () => (me = null));
bus.on(Events.logout, () => (me = null));

/** The logged-in operator (role, one-time password), read once per login. */
export function fetchMe(fresh = false): Promise<OperatorSelf | null> {
  if (fresh || !me) {
    const p = postAndParse('/api/account/oper/me', {}, (d) => OperatorSelfJson.parse(d));
    me = p;
    void p.then((r) => {
      if (!r && me === p) me = null;
    });
  }
  return me;
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
  const ok = ApiResp.isOk(await requestClient.post('/api/account/oper/change_password', { old_password: oldPassword, new_password: newPassword }));
  if (ok) {
    me = null;
    // This session's one-time password is gone: home opens from now on, after a reload too.
    const session = Global.loginData;
    if (session?.must_change_password) {
      const { must_change_password: _, ...changed } = session;
      Global.loginData = changed;
      Preferences.setObject(PrefKeys.auth, LoginData.toJson(changed));
    }
  }
  return ok;
}

export function fetchSessions(): Promise<SessionInfo[] | null> {
  return postAndParse('/api/account/oper/sessions', {}, (d) => SessionListJson.parse(d).sessions);
}

export async function endSession(sessionId: string): Promise<boolean> {
  return ApiResp.isOk(await requestClient.post('/api/account/oper/end_session', { session_id: sessionId }));
}

export async function setPin(password: string, pin: string): Promise<boolean> {
  const ok = ApiResp.isOk(await requestClient.post('/api/account/oper/set_pin', { password, pin }));
  if (ok) me = null;
  return ok;
}

export function fetchTeam(): Promise<TeamMember[] | null> {
  return postAndParse('/api/team/list', {}, (d) => TeamListJson.parse(d).members);
}

export function addTeamMember(phone: string, name: string, role: Role): Promise<{ operator_id: number; password: string } | null> {
  return postAndParse('/api/team/add', { phone, name, role }, (d) => OneTimePasswordJson.parse(d));
}

export function resetTeamMember(operatorId: number): Promise<{ operator_id: number; password: string } | null> {
  return postAndParse('/api/team/reset', { operator_id: operatorId }, (d) => OneTimePasswordJson.parse(d));
}

export async function updateTeamMember(operatorId: number, change: { role?: Role; disabled?: boolean }): Promise<boolean> {
  return ApiResp.isOk(await requestClient.post('/api/team/update', { operator_id: operatorId, ...change }));
}

export type ApprovalRequest = { phone: string; password?: string; pin?: string; action: ApprovalAction; target: string; amount: number };

export function requestApproval(r: ApprovalRequest, options?: PostOptions): Promise<Approval | null> {
  return postAndParse('/api/team/approve', { ...r }, (d) => ApprovalJson.parse(d), options);
}

const keptContact = (s: MerchantSettings | null) => {
  if (s) keepServiceContact(s.service_phone, s.service_wechat);
  return s;
};

export function fetchMerchantSettings(): Promise<MerchantSettings | null> {
  return postAndParse('/api/merchant/settings/get', {}, (d) => MerchantSettingsJson.parse(d)).then(keptContact);
}

export function saveMerchantSettings(s: MerchantSettings): Promise<MerchantSettings | null> {
  return postAndParse('/api/merchant/settings/save', { ...s }, (d) => MerchantSettingsJson.parse(d)).then(keptContact);
}

export type ActivityQuery = { day: string; operatorId?: number; kind?: string; page: number; limit: number };

export function fetchActivity(q: ActivityQuery): Promise<ActivityPage | null> {
  return postAndParse(
    '/api/activity/list',
    { day: q.day, page: q.page, limit: q.limit, ...(q.operatorId ? { operator_id: q.operatorId } : {}), ...(q.kind ? { kind: q.kind } : {}) },
    (d) => ActivityPageJson.parse(d),
  );
}
