/*
 * Serves the push WebSocket and connects the platform's events to the hub that holds the sockets.
 * A connection is checked against its session before the upgrade, and what was found travels to
 * the socket handler through a WeakMap keyed by the request. Order events become messages for one
 * store, while ended sessions and a repeating timer both make the hub check its sockets again. On
 * shutdown the timer and listeners go first, so nothing reaches the hub after its sockets are cut.
 */
import type { FastifyPluginAsync } from 'fastify';
import { lookupSession, type OperatorContext } from '../account/session.js';
import { MsgType } from '@lanqi/contract/push/message';
import { ERR_TOKEN_EXPIRED, ERR_TOKEN_INVALID } from '@lanqi/contract/api_resp';
import { PUSH_PATH } from '@lanqi/contract/app_config';
import { PushHub } from './hub.js';


/** How often connections are checked; one without life for two rounds is dropped. */
const SWEEP_MS = 30_000;


// The push service: WebSocket "/websocket/v1/connect", fed by app.platform.events.
export const pushPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, events } = app.platform;
  const hub = new PushHub(undefined, app.platform.settings.limits?.pushSocketsPerToken);
  // Keyed weakly by the request object, so an entry goes away with its request and needs no
  // cleanup.
  const operators = new WeakMap<object, { operator: OperatorContext; token: string; expires: number }>();

  app.get<{ Querystring: { token?: string } }>(
    PUSH_PATH,
    {
      websocket: true,
      // Checked before the upgrade: a bad or expired token gets a plain 401 and no socket.
      preValidation: async (req, reply) => {
        // A token repeated in the query parses to an array, which is handled like a missing one.
        const token = typeof req.query.token === 'string' ? req.query.token : '';
        const found = token ? await lookupSession(db, token, clock.now()) : { state: 'unknown' as const };
        if (found.state !== 'valid') {
          return reply.code(401).send({ err_code: found.state === 'unknown' ? ERR_TOKEN_INVALID : ERR_TOKEN_EXPIRED, msg: '登录信息无效，请重新登录' });
        }
        operators.set(req, { operator: found.operator, token, expires: found.expires });
      },
    },
    (socket, req) => {
      const who = operators.get(req);
      if (!who) {
        socket.close(4401, 'not logged in');
        return;
      }
      // Session times are in seconds and the hub wants milliseconds: 90 seconds left becomes
      // 90000.
      hub.add(socket, who.operator, who.token, (who.expires - clock.now()) * 1000);
    },
  );

  const onCreated = (e: { merchId: number; storeId: number; orderId: number }) => {
    hub.sendToStore(e.merchId, e.storeId, { type: MsgType.newOrder, content: { order_id: String(e.orderId) } });
  };
  const onStage = (e: { merchId: number; storeId: number; orderId: number; stage: number }) => {
    hub.sendToStore(e.merchId, e.storeId, { type: MsgType.orderStageChange, content: { order_id: String(e.orderId), stage: e.stage } });
  };
  const valid = async (token: string) => (await lookupSession(db, token, clock.now())).state === 'valid';
  // Sessions revoked or expired elsewhere: their sockets close now, not at the next sweep.
  const onSessionsEnded = () => {
    // A listener has no caller to await it, so a failed lookup must be caught here or it would
    // surface as an unhandled rejection.
    hub.closeEnded(valid).catch((e: unknown) => app.log.warn({ err: e }, 'push session check failed'));
  };
  events.on('order_created', onCreated);
  events.on('order_stage_changed', onStage);
  events.on('sessions_ended', onSessionsEnded);
  const timer = setInterval(() => {
    hub.sweep(2 * SWEEP_MS, valid).catch((e: unknown) => app.log.warn({ err: e }, 'push sweep failed'));
  }, SWEEP_MS);
  timer.unref();

  app.addHook('onClose', async () => {
    clearInterval(timer);
    events.off('order_created', onCreated);
    events.off('order_stage_changed', onStage);
    events.off('sessions_ended', onSessionsEnded);
    hub.closeAll();
  });
};
