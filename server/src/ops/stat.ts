import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { businessVolume } from '../domain/stat.js';
import { ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';

// Ops routes of the stat area: business figures (/api/stat/...).

export const statPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;
  app.post(
    '/api/stat/business_volume/get_by_day',
    operatorRoute(z.object({ day: z.string().max(16) }), async (b, op) => ok(await businessVolume(db, op, b.day, clock.now()))),
  );
};
