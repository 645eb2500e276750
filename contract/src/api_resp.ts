import { z } from 'zod';

/** "err_code" of a successful answer. */
export const ERR_OK = 1;
/** "err_code" of a failure whose "msg" the app shows as it is. */
export const ERR_FAIL = 0;
/** The token is missing or unknown. */
export const ERR_TOKEN_INVALID = -1002;
/** The token was valid once but has expired or was revoked. */
export const ERR_TOKEN_EXPIRED = -1003;

/** Token errors end the session: the app removes it and returns to login. */
export function isTokenError(code: number): boolean {
  return code === ERR_TOKEN_INVALID || code === ERR_TOKEN_EXPIRED;
}

const ApiRespJson = z.object({
  err_code: z.number().int(),
  msg: z.string().nullish(),
  data: z.record(z.string(), z.unknown()).nullish(),
});

/** The response envelope of every ops and gateway call. */
export type ApiResp = { err_code: number; msg?: string; data?: Record<string, unknown> };

export const ApiResp = {
  fromJson(json: unknown): ApiResp {
    const j = ApiRespJson.parse(json);
    const r: ApiResp = { err_code: j.err_code };
    if (j.msg != null) r.msg = j.msg;
    if (j.data != null) r.data = j.data;
    return r;
  },
  isOk(r: ApiResp | null | undefined): r is ApiResp {
    return r != null && r.err_code === ERR_OK;
  },
};
