import { z } from 'zod';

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
    return r != null && r.err_code === 1;
  },
};
