import type { FastifyPluginAsync } from 'fastify';
import { revokeAllSessions } from '../account/session.js';
import type { DevAction } from './dev_action.js';
import { devPageHtml } from './dev_page.js';
import { inlineParts, pagePolicy } from '../http/security_headers.js';
import { localOnly } from './local_only.js';
import { customerSim } from './customer.js';
import { courierSim } from './courier.js';
import { paymentSim } from './payment.js';


// The console page is fixed text: its inline parts are hashed once.
const devPolicy = pagePolicy(inlineParts(devPageHtml));

interface SimModule {
  actions: DevAction[];
  plugin?: FastifyPluginAsync;
}

const sessions: SimModule = {
  actions: [{ label: '注销所有登录 / Revoke all sessions', path: '/dev/api/revoke-sessions' }],
  plugin: async (app) => {
    app.post('/dev/api/revoke-sessions', async () => {
      const revoked = await revokeAllSessions(app.platform.db);
      app.platform.events.emit('sessions_ended', { reason: 'revoked' });
      return { ok: true, revoked };
    });
  },
};

// Each simulator adds its module here: its console buttons and the routes behind them (under /dev/api/).
const modules: SimModule[] = [sessions, customerSim, courierSim, paymentSim];

/** The dev console and the simulators; buildServer registers it only when the console is on. */
export const simPlugin: FastifyPluginAsync = async (app) => {
  // The console and its API act without a login, so they answer this machine only. The pay page behind a QR code
  // (/dev/pay/<token>, an unguessable token) stays open to the network: a phone on the same network scans it.
  app.addHook('onRequest', async (req, reply) => {
    // Decided by the route that matched, not by the raw URL.
    if (req.routeOptions.url === '/dev/pay/:token') return;
    return localOnly(req, reply);
  });
  // Only JSON posts: a cross-site form or text/plain post cannot reach these unauthenticated routes.
  app.addHook('preValidation', async (req, reply) => {
    if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ ok: false, error: 'content-type must be application/json' });
    }
  });
  app.get('/dev', async (_req, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', devPolicy).send(devPageHtml));
  app.get('/dev/api/actions', async () => modules.flatMap((m) => m.actions));
  for (const m of modules) if (m.plugin) await app.register(m.plugin);
};
