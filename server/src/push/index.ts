import type { FastifyPluginAsync } from 'fastify';

// The push service: WebSocket "/websocket/v1/connect", fed by app.platform.events.
export const pushPlugin: FastifyPluginAsync = async () => {};
