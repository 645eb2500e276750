import { asObject, int, str } from './start_records';

/** The response envelope of every ops and gateway call. */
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
    return r != null && r.err_code === 1;
  },
};
