import type { FastifyPluginAsync } from 'fastify';
import { LoginData } from '@lanqi/contract/account/login_data';
import { z } from 'zod';
import { logIn, storeDeviceToken } from '../domain/login.js';
import { ok } from '../http/envelope.js';
import { operatorScope, readableBy, wire, type WireTypeProvider } from '../http/schema.js';

const LoginParam = z.object({
  phone: z.string().max(32),
  password: z.string().max(128),
  platform: z.string().max(64).default(''),
  brand: z.string().max(128).default(''),
  device_token: z.string().max(512).default(''),
});

const UpdateDeviceTokenParam = z.object({
  device_token: z.string().max(512),
});

const LoginDataJson = readableBy<LoginData>(LoginData.fromJson);

export const accountPlugin: FastifyPluginAsync = async (root) => {
  const app = root.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;

  app.post('/api/account/oper/login', wire(LoginParam, LoginDataJson), async (req) =>
    ok(LoginData.toJson(await logIn(db, req.body, settings.sessionTtl, () => clock.now()))),
  );

  await app.register(
    operatorScope(async (scope) => {
      scope.withTypeProvider<WireTypeProvider>().post('/api/account/oper/update_device_token', wire(UpdateDeviceTokenParam), async (req) => {
        await storeDeviceToken(db, req.operator.operatorId, { device_token: req.body.device_token }, clock.now());
        return ok();
      });
    }),
  );
};
