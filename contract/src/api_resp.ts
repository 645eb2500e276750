import { asObject, int, str } from './start_records';

/** "err_code" of a successful answer. */
export const ERR_OK = 1;
/** "err_code" of a failure whose "msg" the app shows as it is. */
export const ERR_FAIL = 0;
/** The token is missing or unknown. */
export const ERR_TOKEN_INVALID = -1002;
/** The token was valid once but has expired or was revoked. */
export const ERR_TOKEN_EXPIRED = -1003;

/** The operator logged in with a one-time password: nothing opens until it is changed. */
export const ERR_PASSWORD_CHANGE = -1010;

/** Token errors end the session: the app removes it and returns to login. */
export function isTokenError(code: number): boolean {
  return code === ERR_TOKEN_INVALID || code === ERR_TOKEN_EXPIRED;
}

/** The response envelope of every ops and gateway call (read by the app's first call, so without zod). */
export type ApiResp = { err_code: number; msg?: string; data?: Record<string, unknown> };

export const ApiResp = {
  fromJson(json: unknown): ApiResp {
    const j = asObject(json, 'ApiResp');
    const r: ApiResp = { err_code: int(j, 'err_code') };
    if (j.msg != null) r.msg = str(j, 'msg');
    if (j.data != null) r.data = asObject(j.data, 'data');
    return r;
  },
  isOk(r: ApiResp | null | undefined): r is ApiResp {
    return r != null && r.err_code === ERR_OK;
  },
};
