import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { profileOf, profileToWire } from '../domain/profile.js';
import { ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';

// Gateway routes of the user area: consumer profile (/user/profile/...).

export const userPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;
  app.post(
    '/user/profile/get_by_mid',
    operatorRoute(z.object({}), async (_b, op) => ok(profileToWire(await profileOf(db, op, clock.now())))),
  );
};
