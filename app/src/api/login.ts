import { login, updateDeviceToken as updateDeviceTokenCall, type LoginParam } from '@lanqi/contract/account/calls';
import type { LoginData } from '../model/login_data';
import { postCall } from '../request/request_client';

export type { LoginParam };

/** Logs in; the one call made without the session token. */
export function requestLogin(param: LoginParam): Promise<LoginData | null> {
  const { phone, password, platform, brand, device_token } = param;
  return postCall(login, { phone, password, platform, brand, device_token }, { withToken: false });
}

/** Reports the device's push token; yields whether the service took it. */
export function updateDeviceToken(param: { device_token: string }): Promise<boolean> {
  return postCall(updateDeviceTokenCall, { device_token: String(param.device_token) });
}
