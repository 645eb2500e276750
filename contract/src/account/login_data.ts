import { asObject, int, str } from '../start_records';

/** The session record kept under "auth" (read at the app's start, so without zod). */
export type LoginData = { login_name: string; token: string; merch_id: number; expired: number };

export const LoginData = {
  fromJson(json: unknown): LoginData {
    const j = asObject(json, 'LoginData');
    return { login_name: str(j, 'login_name'), token: str(j, 'token'), merch_id: int(j, 'merch_id'), expired: int(j, 'expired') };
  },
  toJson(d: LoginData) {
    return { login_name: d.login_name, token: d.token, merch_id: d.merch_id, expired: d.expired };
  },
};
