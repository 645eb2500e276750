import type { FastifyPluginAsync } from 'fastify';
import { BusinessVolumeDataJson } from '@lanqi/contract/stat/business_volume_data';
import { z } from 'zod';
import { businessVolume } from '../domain/stat.js';
import { ok } from '../http/envelope.js';
import { answer, operatorScope, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the stat area: business figures (/api/stat/...).

export const statPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  app.post(
    '/api/stat/business_volume/get_by_day',
    { schema: { body: z.object({ day: z.string().max(16) }), response: { 200: answer(BusinessVolumeDataJson) } } },
    async (req) => ok(await businessVolume(db, req.operator, req.body.day, clock.now())),
  );
});
