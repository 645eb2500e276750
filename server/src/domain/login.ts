import type { LoginData } from '@lanqi/contract/account/login_data';
import { hashPassword, verifyPassword } from '../account/password.js';
import { deviceName, newToken, tokenHash } from '../account/session.js';
import type { Db } from '../db/index.js';
import { loginLockoutRefusals } from '../metrics.js';
import { actorOf, appendActivity } from './activity.js';
import { admitAttempt, clearOnSuccess, recordFailure } from './lockout.js';
import { Refusal } from './refusal.js';

// Verified against when the phone is unknown, so both failures take the same time.
const dummyHash = hashPassword('not-a-password');

const LOCKED = '登录失败次数过多，请15分钟后再试';

export interface Device {
  device_token: string;
  /** Absent when only the token is renewed: the platform and brand of the login stay. */
  platform?: string;
  brand?: string;
}

/** Keeps the device's push token for the operator (nothing when it has none). */
export async function storeDeviceToken(db: Db, operatorId: number, device: Device, now: number): Promise<void> {
  if (!device.device_token) return;
  const values = { platform: device.platform ?? '', brand: device.brand ?? '', updated: now };
  await db
    .insertInto('device_tokens')
    .values({ operator_id: operatorId, device_token: device.device_token, ...values })
    .onConflict((oc) =>
      oc.columns(['operator_id', 'device_token']).doUpdateSet(device.platform === undefined ? { updated: now } : values),
    )
    .execute();
}

export interface LoginAttempt {
  phone: string;
  password: string;
  platform: string;
  brand: string;
  device_token: string;
}

/** Opens a session for the phone and password, or refuses; `now` reads the clock afresh at each step. */
export async function logIn(db: Db, attempt: LoginAttempt, sessionTtl: number, now: () => number): Promise<LoginData> {
  const started = now();
  const phone = attempt.phone.trim();
  // Counted before the password is checked, so parallel guesses cannot outrun the lock.
  const admission = await admitAttempt(db, phone, started);
  if (admission !== 'admitted') loginLockoutRefusals.inc({ reason: admission });
  if (admission === 'locked') throw new Refusal(LOCKED);
  if (admission === 'busy') throw new Refusal('登录尝试过于频繁，请稍后再试');

  const operator = await db.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst();
  const good = await verifyPassword(attempt.password, operator?.password_hash ?? (await dummyHash));
  if (!operator || !good) {
    await recordFailure(db, phone, now());
    throw new Refusal('手机号或密码错误');
  }
  if (operator.disabled) throw new Refusal('该账号已停用，请联系店长');

  const token = newToken();
  const expired = started + sessionTtl;
  await db.transaction().execute(async (trx) => {
    // Failures running alongside may have locked the phone meanwhile: then this success is refused too.
    if (!(await clearOnSuccess(trx, phone, now()))) throw new Refusal(LOCKED);
    await trx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        operator_id: operator.id,
        merch_id: operator.merch_id,
        store_id: operator.store_id,
        platform: attempt.platform,
        brand: attempt.brand,
        created: started,
        expires: expired,
      })
      .execute();
    await storeDeviceToken(trx, operator.id, attempt, started);
    await appendActivity(trx, actorOf(operator, deviceName(attempt.platform, attempt.brand)), started, { kind: 'login' });
  });
  // A one-time password: the app opens the password screen straight away, never home first.
  const mustChange = operator.must_change_password === 1 ? { must_change_password: true as const } : {};
  return { login_name: operator.login_name, token, merch_id: operator.merch_id, expired, ...mustChange };
}
