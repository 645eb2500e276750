import type { FastifyPluginAsync } from 'fastify';
import { LoginData } from '@lanqi/contract/account/login_data';
import { login, updateDeviceToken } from '@lanqi/contract/account/calls';
import { hashPassword, verifyPassword } from '../account/password.js';
import { admitAttempt, clearOnSuccess, recordFailure } from '../domain/lockout.js';
import { loginLockoutRefusals } from '../metrics.js';
import { deviceName, newToken, tokenHash } from '../account/session.js';
import { actorOf, appendActivity } from '../domain/activity.js';
import type { Db } from '../db/index.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Verified against when the phone is unknown, so both failures take the same time.
const dummyHash = hashPassword('not-a-password');

const LOCKED = '登录失败次数过多，请15分钟后再试';

async function storeDeviceToken(
  db: Db,
  operatorId: number,
  device: { device_token: string; platform?: string; brand?: string },
  now: number,
): Promise<void> {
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

export const accountPlugin: FastifyPluginAsync = async (root) => {
  const app = root.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;

  post(app, login, async (req) => {
    const body = req.body;
    const now = clock.now();
    const phone = body.phone.trim();
    // Counted before the password is checked, so parallel guesses cannot outrun the lock.
    const admission = await admitAttempt(db, phone, now);
    if (admission !== 'admitted') loginLockoutRefusals.inc({ reason: admission });
    if (admission === 'locked') throw new ApiError(LOCKED);
    if (admission === 'busy') throw new ApiError('登录尝试过于频繁，请稍后再试');

    const operator = await db.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst();
    const good = await verifyPassword(body.password, operator?.password_hash ?? (await dummyHash));
    if (!operator || !good) {
      await recordFailure(db, phone, clock.now());
      throw new ApiError('手机号或密码错误');
    }
    if (operator.disabled) throw new ApiError('该账号已停用，请联系店长');

    const token = newToken();
    const expired = now + settings.sessionTtl;
    await db.transaction().execute(async (trx) => {
      // Failures running alongside may have locked the phone meanwhile: then this success is refused too.
      if (!(await clearOnSuccess(trx, phone, clock.now()))) throw new ApiError(LOCKED);
      await trx
        .insertInto('sessions')
        .values({
          token_hash: tokenHash(token),
          operator_id: operator.id,
          merch_id: operator.merch_id,
          store_id: operator.store_id,
          platform: body.platform,
          brand: body.brand,
          created: now,
          expires: expired,
        })
        .execute();
      await storeDeviceToken(trx, operator.id, body, now);
      await appendActivity(trx, actorOf(operator, deviceName(body.platform, body.brand)), now, { kind: 'login' });
    });
    // A one-time password: the app opens the password screen straight away, never home first.
    const mustChange = operator.must_change_password === 1 ? { must_change_password: true as const } : {};
    return ok(LoginData.toJson({ login_name: operator.login_name, token, merch_id: operator.merch_id, expired, ...mustChange }));
  });

  await app.register(
    operatorScope(async (scope) => {
      post(scope.withTypeProvider<WireTypeProvider>(), updateDeviceToken, async (req) => {
        await storeDeviceToken(db, req.operator.operatorId, { device_token: req.body.device_token }, clock.now());
        return ok();
      });
    }),
  );
};
