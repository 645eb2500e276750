import type { FastifyPluginAsync } from 'fastify';
import { defaultAvatarPng } from './avatar.js';
import { configJson } from './config_json.js';

/** What the app reads from its own origin: its settings and the default avatar. */
export const sitePlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app.platform;
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return configJson(settings.config, req);
  });
  const avatar = await defaultAvatarPng();
  // PNG bytes under the .jpg path the app asks for: browsers go by the content, not the name.
  app.get('/image/avatar_5.jpg', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatar),
  );
};
