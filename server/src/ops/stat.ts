/*
 * Answers one day's business figures for the calling operator, passing the clock's time along with
 * the requested day so that the domain function reads no clock of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { businessVolumeByDay } from '@lanqi/contract/stat/calls';
import { businessVolume } from '../domain/stat.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of the stat area: business figures.

export const statPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;
  post(app, businessVolumeByDay, async (req) => ok(await businessVolume(db, req.operator, req.body.day, clock.now())));
});
