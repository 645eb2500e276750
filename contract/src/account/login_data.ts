import { asObject, int, str } from '../start_records';

/** The session record kept under "auth" (read at the app's start, so without zod). */
/** `must_change_password`: logged in with a one-time password (an addition, sent only then). */
export type LoginData = { login_name: string; token: string; merch_id: number; expired: number; must_change_password?: true };

export const LoginData = {
  fromJson(json: unknown): LoginData {
    const j = asObject(json, 'LoginData');
    const d: LoginData = { login_name: str(j, 'login_name'), token: str(j, 'token'), merch_id: int(j, 'merch_id'), expired: int(j, 'expired') };
    if (j.must_change_password === true) d.must_change_password = true;
    return d;
  },
  toJson(d: LoginData) {
    return { login_name: d.login_name, token: d.token, merch_id: d.merch_id, expired: d.expired, ...(d.must_change_password ? { must_change_password: true as const } : {}) };
  },
};
