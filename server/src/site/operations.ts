import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { poolStateOf } from '../db/index.js';
import { schemaState } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { fail } from '../http/envelope.js';
import { httpRequestDuration, registry, watchPool } from '../metrics.js';
import { isLoopbackAddress } from '../sim/local_only.js';

/** How long /readyz waits for the database before calling it unreachable. */
const DB_ANSWER_MS = 2000;

function within<T>(ms: number, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * /metrics answers the machine itself (a scraper on loopback, not a request a proxy passed on) or a caller with the
 * bearer token METRICS_TOKEN; anyone else gets 404, as if there were nothing there.
 */
function mayScrape(req: FastifyRequest, token: string | undefined): boolean {
  const auth = req.headers.authorization;
  if (token && auth?.startsWith('Bearer ')) return timingSafeEqual(digest(auth.slice(7).trim()), digest(token));
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && isLoopbackAddress(req.socket.remoteAddress);
}

/** Times every answer by its route pattern (never the URL itself, which may carry ids and tokens). */
export function timeRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    httpRequestDuration.observe(
      { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });
}

/** What a load balancer, a supervisor and a scraper ask of the process: liveness, readiness and metrics. */
export const operationsPlugin: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.platform;
  const pool = poolStateOf(db);
  if (pool) {
    const unwatch = watchPool(pool);
    app.addHook('onClose', async () => void unwatch());
  }

  // Answers while the process lives, without the database (the benchmark's bare route too).
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  // Once the migrations were found applied they stay so for this process; the database is asked every time.
  let migrated = false;
  const notReady = async (): Promise<string | undefined> => {
    try {
      await within(DB_ANSWER_MS, sql`SELECT 1`.execute(db));
    } catch (err) {
      return `database does not answer: ${err instanceof Error ? err.message : String(err)}`;
    }
    if (migrated) return undefined;
    try {
      const { pending, unknown } = await within(DB_ANSWER_MS, schemaState(db, migrations));
      if (unknown.length) return `database migrated by a newer release (${unknown.join(', ')})`;
      if (pending.length) return `migrations not applied: ${pending.join(', ')}`;
    } catch (err) {
      return `migrations could not be read: ${err instanceof Error ? err.message : String(err)}`;
    }
    migrated = true;
    return undefined;
  };
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = await notReady();
    if (reason) return reply.code(503).send({ ok: false, reason });
    return { ok: true };
  });

  app.get('/metrics', async (req, reply) => {
    if (!mayScrape(req, settings.metricsToken)) return reply.code(404).send(fail('接口不存在'));
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
};
