import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db/index.js';
import { Lease, type LeaseOptions } from './db/lease.js';
import { startEventRelay } from './db/notify.js';
import { PlatformEvents } from './events.js';
import { gatewayPlugin } from './gateway/index.js';
import { payNotifyPlugin } from './gateway/pay_notify.js';
import { installErrorHandlers } from './http/errors.js';
import { installSchemaCompilers } from './http/schema.js';
import { logHooks, logSerializers } from './http/log.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { opsPlugin } from './ops/index.js';
import { printPlugin, PrintWorker } from './print_sender/index.js';
import { pushPlugin } from './push/index.js';
import { webPushPlugin, WebPushWorker } from './web_push_sender/index.js';
import { defaultLimitSettings, type Settings } from './settings.js';
import type { PayProvider } from './domain/pay_provider.js';
import { providerFromSettings } from './payment/simulator.js';
import type { Platform } from './platform.js';
import { simPlugin } from './sim/index.js';
import { registerAppFiles, registerCompression } from './site/app_files.js';
import { sitePlugin } from './site/index.js';
import { operationsPlugin, timeRequests } from './site/operations.js';


export interface LoggerOptions {
  level?: string;
  /** Where log lines go (one JSON line per write); stdout when absent. */
  stream?: { write(line: string): void };
}

export interface BuildOptions {
  db: Db;
  clock: Clock;
  settings: Settings;
  /** Request logging; off when absent or false. */
  logger?: LoggerOptions | boolean;
  events?: PlatformEvents;
  lease?: LeaseOptions;
  /** The payment provider; by default the one the settings name. */
  pay?: PayProvider | null;
}

/** The whole local platform on one origin, ready to `listen` or `inject`. */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const logger = opts.logger === true ? {} : opts.logger || undefined;
  const app = Fastify({
    logger: logger ? { level: logger.level ?? 'info', stream: logger.stream, serializers: logSerializers, hooks: logHooks } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A body trickled in a byte at a time does not hold its connection for ever. Node takes the time-out only when
    // the server is made (set later, it is not enforced), and checks it every few seconds.
    requestTimeout: (settings.limits ?? defaultLimitSettings).requestTimeoutMs,
    http: {
      requestTimeout: (settings.limits ?? defaultLimitSettings).requestTimeoutMs,
      headersTimeout: Math.min(60_000, (settings.limits ?? defaultLimitSettings).requestTimeoutMs),
      connectionsCheckingInterval: 2000,
    },
    // A proxy's request id (nginx's $request_id) is kept so its access log and ours name the same request.
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : randomUUID();
    },
  });
  app.server.maxConnections = (settings.limits ?? defaultLimitSettings).maxConnections;
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  timeRequests(app);

  const events = opts.events ?? new PlatformEvents();
  const timers = new Lease(opts.db, 'timers', opts.lease);
  // Key files are read and checked here, before anything listens.
  const pay = opts.pay !== undefined ? opts.pay : providerFromSettings(settings, () => opts.clock.now());
  const platform = { db: opts.db, clock: opts.clock, events, settings, timers, pay } as Platform;
  const printer = new PrintWorker(platform, settings.print, (msg, err) => app.log.warn({ err }, msg));
  platform.printing = printer;
  const pusher = new WebPushWorker(platform, settings.webPush, (msg, err) => app.log.warn({ err }, msg));
  platform.webPush = pusher;
  app.decorate('platform', platform);
  installErrorHandlers(app);
  // Answers are checked against their schemas in tests and wherever the dev console is on.
  installSchemaCompilers(app, settings.devConsole);

  // With several processes on one PostgreSQL database: events reach the other processes' push
  // sockets, and one process at a time drives the timers.
  const relay = startEventRelay(opts.db, events, { log: (msg, err) => app.log.warn({ err }, msg) });
  app.addHook('onReady', async () => {
    // Serving does not wait on the listening connection for long: it keeps retrying on its own.
    let waited: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      waited = setTimeout(() => {
        app.log.warn('push relay: listening connection not up yet; serving anyway, it keeps retrying');
        resolve();
      }, 5000);
    });
    await Promise.race([relay.ready(), late]);
    clearTimeout(waited);
    await timers.start((err) => app.log.warn({ err }, 'timer lease renewal failed'));
    printer.start();
    // The VAPID keys are made (and kept) at the first start, not at the first device's ask; a
    // database not ready for them (see /readyz) makes them on first use instead.
    await pusher.vapid().catch((err: unknown) => app.log.warn({ err }, 'web push keys not ready'));
    pusher.start();
  });
  app.addHook('preClose', async () => {
    await printer.stop();
    await pusher.stop();
    await timers.stop();
    await relay.stop();
  });

  const appIndex = settings.appDistDir ? path.join(settings.appDistDir, 'index.html') : undefined;
  const indexHtml = appIndex && fs.existsSync(appIndex) ? fs.readFileSync(appIndex, 'utf8') : undefined;
  await registerSecurityHeaders(app, settings.config, indexHtml);
  await registerCompression(app);
  // The app sends only the heartbeat {"type": 1}; a few KB is plenty, and a big frame is refused with close 1009.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  await app.register(operationsPlugin);
  await app.register(sitePlugin);
  await app.register(opsPlugin);
  await app.register(gatewayPlugin, { prefix: '/gw' });
  await app.register(payNotifyPlugin);
  await app.register(pushPlugin);
  await app.register(printPlugin);
  await app.register(webPushPlugin);
  if (settings.devConsole) await app.register(simPlugin);

  fs.mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(fastifyStatic, { root: path.resolve(settings.mediaDir), prefix: '/media/', decorateReply: false });

  if (settings.appDistDir && indexHtml !== undefined) {
    // Hashed assets and index.html come from the build; "/" answers index.html.
    await registerAppFiles(app, settings.appDistDir);
  }
  return app;
}
