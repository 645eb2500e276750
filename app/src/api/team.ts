/*
 * Wraps the account, team, approval, settings and activity calls, and holds one piece of shared
 * state: the promise of the logged-in operator's record. Login, logout, a changed password and a
 * new PIN drop that promise, so the next read asks the service again. Reading or saving the
 * merchant settings also refreshes the contacts kept on the device.
 */
import * as calls from '@lanqi/contract/team/calls';
import type {
  ActivityPage,
  Approval,
  ApprovalAction,
  MerchantSettings,
  OperatorSelf,
  Role,
  SessionInfo,
  TeamMember,
} from '@lanqi/contract/team/team';
import { postCall, type PostOptions } from '../request/request_client';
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
  // The promise is kept, not its result, so callers that arrive while the request is under way
  // share it.
  if (fresh || !me) {
    const p = postCall(calls.me, {});
    me = p;
    void p.then((r) => {
      // A null answer is forgotten so that the next caller tries again. The comparison protects a
      // newer request: if fetchMe(true) replaced this one meanwhile, a late failure here must not
      // clear it.
      if (!r && me === p) me = null;
    });
  }
  return me;
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
  const ok = await postCall(calls.changePassword, { old_password: oldPassword, new_password: newPassword });
  if (ok) {
    // The kept record was read before the change and may still ask for a new password.
    me = null;
    // This session's one-time password is gone: home opens from now on, after a reload too.
    const session = Global.loginData;
    if (session?.must_change_password) {
      // Copies the session without the flag; the token and the other fields stay, so the operator
      // remains logged in.
      const { must_change_password: _, ...changed } = session;
      Global.loginData = changed;
      Preferences.setObject(PrefKeys.auth, LoginData.toJson(changed));
    }
  }
  return ok;
}

/**
 * Null means the call gave no answer; an empty list is a real answer.
 */
export async function fetchSessions(): Promise<SessionInfo[] | null> {
  return (await postCall(calls.sessionList, {}))?.sessions ?? null;
}

export function endSession(sessionId: string): Promise<boolean> {
  return postCall(calls.endSession, { session_id: sessionId });
}

export async function setPin(password: string, pin: string): Promise<boolean> {
  const ok = await postCall(calls.setPin, { password, pin });
  // Only a success drops the kept record; after a refusal it still holds.
  if (ok) me = null;
  return ok;
}

export async function fetchTeam(): Promise<TeamMember[] | null> {
  return (await postCall(calls.teamList, {}))?.members ?? null;
}

export function addTeamMember(phone: string, name: string, role: Role): Promise<{ operator_id: number; password: string } | null> {
  return postCall(calls.teamAdd, { phone, name, role });
}

export function resetTeamMember(operatorId: number): Promise<{ operator_id: number; password: string } | null> {
  return postCall(calls.teamReset, { operator_id: operatorId });
}

/**
 * Only the fields present in the change are sent, so { disabled: false } leaves the role out of
 * the request.
 */
export function updateTeamMember(operatorId: number, change: { role?: Role; disabled?: boolean }): Promise<boolean> {
  return postCall(calls.teamUpdate, { operator_id: operatorId, ...change });
}

export type ApprovalRequest = { phone: string; password?: string; pin?: string; action: ApprovalAction; target: string; amount: number };

export function requestApproval(r: ApprovalRequest, options?: PostOptions): Promise<Approval | null> {
  return postCall(calls.approve, r, options);
}

/**
 * Passes the settings through unchanged; on null the contacts kept earlier stay.
 */
const keptContact = (s: MerchantSettings | null) => {
  if (s) keepServiceContact(s.service_phone, s.service_wechat);
  return s;
};

export function fetchMerchantSettings(): Promise<MerchantSettings | null> {
  return postCall(calls.merchantSettingsGet, {}).then(keptContact);
}

/**
 * The contacts are taken from the service's answer, not from the form, so a failed save does not
 * touch them.
 */
export function saveMerchantSettings(s: MerchantSettings): Promise<MerchantSettings | null> {
  return postCall(calls.merchantSettingsSave, s).then(keptContact);
}

export type ActivityQuery = { day: string; operatorId?: number; kind?: string; page: number; limit: number };

/**
 * A missing or zero operatorId and a missing or empty kind are left out of the request, not sent
 * as values.
 */
export function fetchActivity(q: ActivityQuery): Promise<ActivityPage | null> {
  return postCall(calls.activityList, {
    day: q.day,
    page: q.page,
    limit: q.limit,
    ...(q.operatorId ? { operator_id: q.operatorId } : {}),
    ...(q.kind ? { kind: q.kind } : {}),
  });
}
