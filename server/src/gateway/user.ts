/*
 * Registers one call that loads the requesting operator's profile as of the platform clock's
 * current time, converts it to its wire form and answers it in the ok envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { myProfile } from '@lanqi/contract/user/calls';
import { profileOf, profileToWire } from '../domain/profile.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the user area: consumer profile.

export const userPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  post(app, myProfile, async (req) => ok(profileToWire(await profileOf(db, req.operator, clock.now()))));
});
