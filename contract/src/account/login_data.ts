import { z } from 'zod';

const LoginDataJson = z.object({
  login_name: z.string(),
  token: z.string(),
  merch_id: z.number().int(),
  expired: z.number().int(),
});

/** The session record kept under "auth". */
export type LoginData = z.infer<typeof LoginDataJson>;

export const LoginData = {
  fromJson(json: unknown): LoginData {
    const j = LoginDataJson.parse(json);
    return { login_name: j.login_name, token: j.token, merch_id: j.merch_id, expired: j.expired };
  },
  toJson(d: LoginData) {
    return { login_name: d.login_name, token: d.token, merch_id: d.merch_id, expired: d.expired };
  },
};
