/*
 * Connects the two account calls to the login domain: login is open to anyone, while the device
 * token call runs inside operatorScope, which supplies the operator.
 */
import type { FastifyPluginAsync } from 'fastify';
import { LoginData } from '@lanqi/contract/account/login_data';
import { login, updateDeviceToken } from '@lanqi/contract/account/calls';
import { logIn, storeDeviceToken } from '../domain/login.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

export const accountPlugin: FastifyPluginAsync = async (root) => {
  const app = root.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;

  // The clock goes in as a function, so logIn can read the time at more than one moment.
  post(app, login, async (req) => ok(LoginData.toJson(await logIn(db, req.body, settings.sessionTtl, () => clock.now()))));

  await app.register(
    operatorScope(async (scope) => {
      post(scope.withTypeProvider<WireTypeProvider>(), updateDeviceToken, async (req) => {
        await storeDeviceToken(db, req.operator.operatorId, { device_token: req.body.device_token }, clock.now());
        return ok();
      });
    }),
  );
};
