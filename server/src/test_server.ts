import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { OperatorContext } from './account/session.js';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type LoggerOptions } from './app.js';
import { TestClock } from './clock.js';
import type { Db } from './db/index.js';
import { migrations } from './db/migrations/index.js';
import { openTestDatabase } from './db/test_database.js';
import { seedDatabase, type SeedContext } from './seed/index.js';
import { configFromEnv, simFromEnv, type Settings } from './settings.js';

export const TEST_PASSWORD = 'test-pass-1';

/** An operator as a route sees it, for tests that call the domain or the push hub directly. */
export function testOperator(o: Pick<OperatorContext, 'operatorId' | 'merchId' | 'storeId'> & Partial<OperatorContext>): OperatorContext {
  return { loginName: 'test', name: 'test', role: 'manager', device: 'Android · Test Phone', sessionId: '', mustChangePassword: false, ...o };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    demoPassword: TEST_PASSWORD,
    devConsole: true,
    answerCache: true,
    sessionTtl: 30 * 24 * 60 * 60,
    config: configFromEnv({}),
    mediaDir: path.join(os.tmpdir(), 'store-operator-test-media'),
    sim: simFromEnv({}),
    payment: { provider: 'simulator' },
    trustProxy: false,
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  seed: SeedContext;
  /** POSTs a JSON body and returns the parsed answer. */
  post(url: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  /** Logs in a seeded operator and returns the token. */
  login(phone?: string): Promise<string>;
  /** POSTs as the app does (token and scene added) and returns `data`; throws unless err_code is 1. */
  data(url: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>>;
}

/**
 * A seeded platform with a hand-driven clock, for `inject` tests, on a database of its own
 * (in-memory SQLite, or PostgreSQL when TEST_DATABASE_URL is set); closing the app drops it.
 */
export async function makeTestServer(
  opts: { settings?: Partial<Settings>; logger?: LoggerOptions } = {},
): Promise<TestServer> {
  const clock = new TestClock();
  const { db, drop } = await openTestDatabase(migrations);
  const seed = (await seedDatabase(db, { clock, demoPassword: TEST_PASSWORD }))!;
  const app = await buildServer({ db, clock, settings: testSettings(opts.settings), logger: opts.logger });
  app.addHook('onClose', drop);
  const post: TestServer['post'] = async (url, body = {}) => {
    const res = await app.inject({ method: 'POST', url, payload: body as object });
    return { status: res.statusCode, json: res.json() };
  };
  const login: TestServer['login'] = async (phone = '13800000000') => {
    const { json } = await post('/api/account/oper/login', {
      phone,
      password: TEST_PASSWORD,
      platform: 'Android',
      brand: 'Test Phone',
      device_token: '',
    });
    if (json.err_code !== 1) throw new Error(`login failed: ${JSON.stringify(json)}`);
    return (json.data as { token: string }).token;
  };
  const data: TestServer['data'] = async (url, body, token) => {
    const { json } = await post(url, { ...body, token, scene: 'online' });
    if (json.err_code !== 1) throw new Error(`${url}: ${String(json.msg)}`);
    return (json.data ?? {}) as Record<string, unknown>;
  };
  return { app, db, clock, seed, post, login, data };
}

/**
 * A test server for each test of the file (`'each'`) or one for all of them (`'file'`), handed
 * to `ready` (which keeps it and may log in) and closed afterwards.
 */
export function useTestServer(ready: (t: TestServer) => void | Promise<void>, scope: 'each' | 'file' = 'each'): void {
  let t: TestServer | undefined;
  (scope === 'each' ? beforeEach : beforeAll)(async () => {
    t = await makeTestServer();
    await ready(t);
  });
  (scope === 'each' ? afterEach : afterAll)(async () => {
    await t?.app.close();
    await t?.db.destroy();
  });
}
