import type { FastifyPluginAsync } from 'fastify';
import { StProfileJson } from '@lanqi/contract/user/st_profile';
import { z } from 'zod';
import { profileOf, profileToWire } from '../domain/profile.js';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the user area: consumer profile (/user/profile/...).

export const userPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  app.post('/user/profile/get_by_mid', wire(z.object({}), StProfileJson), async (req) => ok(profileToWire(await profileOf(db, req.operator, clock.now()))));
});
