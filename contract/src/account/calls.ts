import { call, type BodyIn } from '../call';
import { LoginData } from './login_data';

// The account calls of the ops service, made at the app's start: their bodies are recipes and the
// login answer is read without zod (see `call`).

/** Logs in; the one call made without the session token. */
export const login = call(
  '/api/account/oper/login',
  (z) =>
    z.object({
      phone: z.string().max(32),
      password: z.string().max(128),
      platform: z.string().max(64).default(''),
      brand: z.string().max(128).default(''),
      device_token: z.string().max(512).default(''),
    }),
  LoginData,
);

export type LoginParam = BodyIn<typeof login>;

/** Ends the session on the platform, not only on the device (made from home, and on a session the device has forgotten). */
export const logout = call('/api/account/oper/logout', (z) => z.object({}));

/** Reports the device's push token. */
export const updateDeviceToken = call('/api/account/oper/update_device_token', (z) => z.object({ device_token: z.string().max(512) }));
