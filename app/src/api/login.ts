import { LoginData } from '../model/login_data';
import { ApiResp } from '../model/api_resp';
import { postAndParse, requestClient } from '../request/request_client';

export type LoginParam = { phone: string; password: string; platform: string; brand: string; device_token: string };

export const LoginParam = {
  toJson(p: LoginParam) {
    return { phone: p.phone, password: p.password, platform: p.platform, brand: p.brand, device_token: p.device_token };
  },
};

export type UpdateDeviceTokenParam = { device_token: string };

/** Logs in; the one call made without the session token. */
export function requestLogin(param: LoginParam): Promise<LoginData | null> {
  return postAndParse('/api/account/oper/login', LoginParam.toJson(param), (d) => LoginData.fromJson(d), { withToken: false });
}

/** Reports the device's push token; yields whether the service took it. */
export async function updateDeviceToken(param: UpdateDeviceTokenParam): Promise<boolean> {
  const r = await requestClient.post('/api/account/oper/update_device_token', { device_token: String(param.device_token) });
  return ApiResp.isOk(r);
}
