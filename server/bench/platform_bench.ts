// Scale benchmark of the platform under 50 concurrent operators' connections, against a constant
// route of the same processes, on SQLite (one process) and PostgreSQL (1, 2 and 4 processes behind
// one address, spread by the load generator the way a reverse proxy would). Prints figures and
// ratios; loopback only, every run bounded in time.
//
//   npm run bench:platform                       a chain's store: 2,000 products with SKUs in many categories (every
//                                                second one in the store), 100,000 orders in every stage; each read
//                                                against GET /config.json, and the writes (counter order creation,
//                                                completion, refund) over a whole run with 1, 2 and 4 processes
//   npm run bench:platform -- --mode=scale       order list, cart read, catalogue at --sizes against /healthz
//   npm run bench:platform -- --mode=seeded      SQLite: the seeded demo store vs 10,000 more orders
//   options of the chain mode: --products=2000 --orders=100000 --write-seconds=12 --writers=32 (per platform process)
//                              --load-cpus=2 (CPUs of the writes' load processes; 0: not pinned) --write-rounds=1
//   --ports=BASE: the platform processes listen on BASE, BASE+1, ... (default: any free port)
//   options: --seconds=4 (per measurement)  --rounds=3 (figures are the medians of the rounds)
//            --sizes=1000,100000  --procs=1,2,4  --engines=sqlite,postgres
//            --routes=cart,catalogue (only those routes besides the bare one; also: orders)
//            --compressed (the load sends a browser's Accept-Encoding, so answers over the threshold are compressed)
//            --cache=off (the platform builds every answer: ANSWER_CACHE=0)
//   In the seeded mode the order list is also measured while the bench changes one order a second
//   from its own connection (as another writer would), so kept answers keep being dropped.
//   BENCH_DATABASE_URL=postgres://... uses that cluster (databases are created in it); otherwise a
//   throwaway cluster is started from Debian's PostgreSQL when installed.
//
// The platform runs as in production: DEV_CONSOLE=0 (no dev console, answers not checked against
// their schemas), warnings-only logging, no simulator timers.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { systemClock } from '../src/clock.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { startPlatformProcess, type PlatformProcess } from '../src/test_process.js';
import type { WriteJob, WriteResult } from './write_load.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const repoRoot = path.resolve(serverDir, '..');
const autocannonBin = path.join(repoRoot, 'node_modules', 'autocannon', 'autocannon.js');
const PASSWORD = 'bench-pass-1';
const CONNECTIONS = 50;
const DEADLINE_MS = 20 * 60_000;

const args = new Map(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => {
      const [k, v = ''] = a.slice(2).split('=');
      return [k, v];
    }),
);
const list = (k: string, d: string) => (args.get(k) || d).split(',').filter(Boolean);
const mode = args.get('mode') || 'chain';
const portBase = Number(args.get('ports') || process.env.BENCH_PORT_BASE || 0);
const seconds = Math.max(1, Math.min(30, Number(args.get('seconds') || 4)));
const rounds = Math.max(1, Math.min(9, Number(args.get('rounds') || 3)));
const compressed = args.has('compressed');
const cacheOff = args.get('cache') === 'off';
const CHANGING = 'order list, 1 change/s';
const routeKeys: Record<string, string> = { orders: 'order list', changing: CHANGING, cart: 'cart read', catalogue: 'sale catalogue' };
const onlyRoutes = args.has('routes') ? list('routes', '').map((k) => routeKeys[k] ?? k) : undefined;
// A label before its comma names all its variants (`sale catalogue` both catalogue rows).
const measured = (label: string) => label === 'bare route' || !onlyRoutes || onlyRoutes.some((r) => label === r || label.startsWith(`${r},`));
const started = Date.now();
const hardStop = setTimeout(() => {
  console.error(`benchmark stopped: over ${DEADLINE_MS / 60_000} minutes`);
  process.exit(2);
}, DEADLINE_MS);
hardStop.unref();

const running: PlatformProcess[] = [];

/** One process of the release build (`npm run build -w server`), as in production; resolves once it is ready. */
async function startPlatform(env: Record<string, string>, index = 0): Promise<PlatformProcess> {
  const p = await startPlatformProcess(
    { DEV_CONSOLE: '0', DEMO_OPERATOR_PASSWORD: PASSWORD, APP_DIST_DIR: path.join(os.tmpdir(), 'no-app'), ...(cacheOff ? { ANSWER_CACHE: '0' } : {}), ...env },
    { release: true, ...(portBase ? { port: portBase + index } : {}) },
  );
  running.push(p);
  return p;
}

async function stopAll(): Promise<void> {
  await Promise.all(running.splice(0).map((p) => p.stop()));
}

async function post(base: string, url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** Brings the demo store to `orders` orders, copying a seeded order with spread times and stages. */
async function fillOrders(db: Db, orders: number): Promise<void> {
  const op = await db.selectFrom('operators').select(['store_id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  const sample = await db.selectFrom('orders').selectAll().where('store_id', '=', op.store_id).orderBy('id').executeTakeFirstOrThrow();
  const { n } = await db.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('store_id', '=', op.store_id).executeTakeFirstOrThrow();
  const missing = orders - Number(n);
  const stages = [3, 4, 20, 30, 1];
  await db.transaction().execute(async (trx) => {
    let rows = [];
    for (let i = 0; i < missing; i++) {
      rows.push({ ...sample, id: undefined, stage: stages[i % stages.length], ct: sample.ct - 60 * (i + 1), ut: sample.ct - 60 * (i + 1) });
      if (rows.length === 500) {
        await trx.insertInto('orders').values(rows).execute();
        rows = [];
      }
    }
    if (rows.length) await trx.insertInto('orders').values(rows).execute();
  });
}

/** The demo merchant's categories, those with the most products first. */
async function categories(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('product_category_links')
    .innerJoin('products', 'products.id', 'product_category_links.product_id')
    .innerJoin('operators', 'operators.merch_id', 'products.merch_id')
    .where('operators.phone', '=', '13800000000')
    .select((e) => ['product_category_links.category_id', e.fn.countAll<number>().as('n')])
    .groupBy('product_category_links.category_id')
    .orderBy('n', 'desc')
    // Ties go to the first category, so that both engines grow the same store.
    .orderBy('product_category_links.category_id')
    .execute();
  return rows.map((r) => r.category_id);
}

/**
 * Puts up to five lines in the operator's cart, through the platform as the app does, from the
 * first category the counter's catalogue lists products of; returns that category.
 */
async function fillCart(base: string, token: string, candidates: number[]): Promise<number> {
  for (const categoryId of candidates) {
    const cat = await post(base, '/gw/product/sale_scene/list_by_category', { token, scene: 'online', category_id: categoryId });
    const products = (cat.data as { list?: { sku_list?: { id: number | string }[] }[] } | undefined)?.list ?? [];
    let added = 0;
    for (const sku of products.flatMap((p) => p.sku_list ?? [])) {
      if (added === 5) break;
      const r = await post(base, '/gw/cart/v2/add', { token, scene: 'online', sku_id: Number(sku.id), property_list: null, quantity: 1 });
      if (r.err_code === 1) added++;
    }
    if (added > 0) return categoryId;
  }
  throw new Error('no line could be put in the cart');
}

interface Figures {
  p50: number;
  p99: number;
  /** The slowest request: an upper bound on how long any request waited before its handler ran. */
  max: number;
  rps: number;
  errors: number;
  /** The p99 of each round, for the spread. */
  p99s?: number[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The medians of several rounds of one measurement. */
function medianOf(all: Figures[]): Figures {
  return {
    p50: median(all.map((f) => f.p50)),
    p99: median(all.map((f) => f.p99)),
    max: Math.max(...all.map((f) => f.max)),
    rps: median(all.map((f) => f.rps)),
    errors: all.reduce((s, f) => s + f.errors, 0),
    p99s: all.map((f) => f.p99),
  };
}

/** One measurement: `CONNECTIONS` connections spread over the processes, one load process per platform process. */
/** Latencies come in whole milliseconds: a baseline p99 of 0 ms is taken as 1 ms, the measure's resolution, so a ratio stays finite. */
const atLeastTick = (ms: number) => Math.max(ms, 1);

async function measure(procs: PlatformProcess[], url: string, body: unknown, duration: number, write?: () => Promise<unknown>): Promise<Figures> {
  const writing = write ? setInterval(() => void write(), 1000) : undefined;
  const share = procs.map((_p, i) => Math.floor(CONNECTIONS / procs.length) + (i < CONNECTIONS % procs.length ? 1 : 0));
  const runs = procs.map(
    (p, i) =>
      new Promise<{ p50: number; p99: number; max: number; requests: number; errors: number; duration: number }>((resolve, reject) => {
        const a = [autocannonBin, '-j', '-c', String(share[i]), '-d', String(duration), '-m', body ? 'POST' : 'GET'];
        if (compressed) a.push('-H', 'accept-encoding=gzip, deflate, br');
        if (body) a.push('-H', 'content-type=application/json', '-b', JSON.stringify(body));
        a.push(`${p.base}${url}`);
        const c = spawn(process.execPath, a, { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        c.stdout.on('data', (d: Buffer) => (out += d.toString()));
        c.once('exit', (code) => {
          if (code !== 0) return reject(new Error(`load generator failed (${String(code)})`));
          const r = JSON.parse(out) as { latency: { p50: number; p99: number; max: number }; requests: { total: number }; errors: number; timeouts: number; non2xx: number; duration: number };
          // Errors include timeouts (a request unanswered within 10 s); non-2xx answers count too.
          resolve({ p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, requests: r.requests.total, errors: r.errors + r.non2xx, duration: r.duration });
        });
      }),
  );
  const all = await Promise.all(runs).finally(() => clearInterval(writing));
  // Each load process reports its own percentiles; the slowest one's are shown.
  return {
    p50: Math.max(...all.map((r) => r.p50)),
    p99: Math.max(...all.map((r) => r.p99)),
    max: Math.max(...all.map((r) => r.max)),
    rps: all.reduce((s, r) => s + r.requests / r.duration, 0),
    errors: all.reduce((s, r) => s + r.errors, 0),
  };
}

async function drained(procs: PlatformProcess[], path = '/healthz'): Promise<void> {
  const end = Date.now() + 120_000;
  for (const p of procs) {
    while (Date.now() < end) {
      const t0 = Date.now();
      await fetch(`${p.base}${path}`).then((r) => r.arrayBuffer());
      if (Date.now() - t0 < 50) break;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

interface Target {
  label: string;
  engine: 'sqlite' | 'postgres';
  orders: number | 'seeded' | 'seeded+10000';
}

type Results = Map<string, Map<string, Figures>>;

async function prepare(t: Target, pgUrl: string | undefined): Promise<{ env: Record<string, string>; candidates: number[]; cleanup: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  let target: string;
  let dropDb: (() => Promise<void>) | undefined;
  if (t.engine === 'sqlite') {
    target = path.join(dir, 'store.db');
  } else {
    const name = `store_bench_${process.pid}_${String(t.orders).replace(/\W/g, '_')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(pgUrl!);
    u.pathname = `/${name}`;
    target = u.toString();
    dropDb = async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const db = openDatabase(target);
  await migrate(db, migrations);
  await seedDatabase(db, { clock: systemClock, demoPassword: PASSWORD });
  if (typeof t.orders === 'number') await fillOrders(db, t.orders);
  else if (t.orders === 'seeded+10000') {
    const { n } = await db.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await fillOrders(db, Number(n) + 10_000);
  }
  const candidates = await categories(db);
  await db.destroy();
  if (t.engine === 'postgres') {
    // What autovacuum does a little later after a bulk load: statistics and the visibility map
    // (which lets counts read the index alone).
    const c = new pg.Client({ connectionString: target });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
  }
  const env: Record<string, string> = t.engine === 'sqlite' ? { DATABASE_FILE: target } : { DATABASE_URL: target };
  env.MEDIA_DIR = path.join(dir, 'media');
  return {
    env,
    candidates,
    cleanup: async () => {
      await dropDb?.();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function runTarget(t: Target, procCounts: number[], pgUrl: string | undefined, results: Results): Promise<void> {
  const { env, candidates, cleanup } = await prepare(t, pgUrl);
  const closeAfter: (() => Promise<void> | undefined)[] = [];
  try {
    for (const n of procCounts) {
      const procs = await Promise.all(Array.from({ length: n }, (_, i) => startPlatform(env, i)));
      const login = await post(procs[0].base, '/api/account/oper/login', { phone: '13800000000', password: PASSWORD, platform: 'Android', brand: 'Bench', device_token: '' });
      const token = (login.data as { token: string }).token;
      const categoryId = await fillCart(procs[0].base, token, candidates);
      const key = `${t.label}, ${n} process${n > 1 ? 'es' : ''}`;
      const row = new Map<string, Figures>();
      results.set(key, row);
      const listBody = { token, scene: 'online', mid: 0, stage: 0, page: 1, limit: 10 };
      const routes = (
        [
          ['bare route', '/healthz', null],
          ['order list', '/api/order/list', listBody],
          ...(mode === 'seeded' ? [[CHANGING, '/api/order/list', listBody]] : []),
          ['cart read', '/gw/cart/v2/cart_items_all', { token, scene: 'online' }],
          ['sale catalogue', '/gw/product/sale_scene/list_by_category', { token, scene: 'online', category_id: categoryId }],
        ] as [string, string, unknown][]
      ).filter(([label]) => measured(label));
      // Another writer of the same database: one order's time of change moved each second.
      const writer = mode === 'seeded' ? openDatabase(env.DATABASE_FILE ?? env.DATABASE_URL) : undefined;
      closeAfter.push(() => writer?.destroy());
      const oneOrder = writer ? (await writer.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id : 0;
      const change = writer ? () => writer.updateTable('orders').set({ ut: Math.floor(Date.now() / 1000) }).where('id', '=', oneOrder).execute() : undefined;
      const writeFor = (label: string) => (label === CHANGING ? change : undefined);
      // A one-second warm-up of each route first, so start-up work (JIT, pool connections) is not measured.
      for (const [label, url, body] of routes) await measure(procs, url, body, 1, writeFor(label));
      await drained(procs);
      // Rounds over all routes in turn, so a stretch of load from elsewhere on the machine spreads over them.
      const perRound = new Map<string, Figures[]>(routes.map(([label]) => [label, []]));
      for (let r = 0; r < rounds; r++) {
        for (const [label, url, body] of routes) {
          perRound.get(label)!.push(await measure(procs, url, body, seconds, writeFor(label)));
          // Requests still queued in the processes (answered after the load generator gave up on them) must not
          // slow the next measurement: wait until every process answers the bare route promptly again.
          await drained(procs);
        }
      }
      for (const [label] of routes) {
        const f = medianOf(perRound.get(label)!);
        row.set(label, f);
        const base = row.get('bare route')!;
        const spread = rounds > 1 ? ` (${Math.min(...f.p99s!)}-${Math.max(...f.p99s!)})` : '';
        console.log(
          `${key.padEnd(44)} ${label.padEnd(22)} p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(4)} ms${spread.padEnd(12)} ${f.rps.toFixed(0).padStart(6)} req/s` +
            (label === 'bare route' ? '' : `  p99 ${(f.p99 / atLeastTick(base.p99)).toFixed(1)}x, throughput ${(f.rps / base.rps).toFixed(2)}x of the bare route`) +
            (f.errors ? `  (${f.errors} errors)` : ''),
        );
      }
      await stopAll();
    }
  } finally {
    await stopAll();
    for (const close of closeAfter) await close();
    await cleanup();
  }
}

// ---- The chain mode ----------------------------------------------------------------------------

const chainProducts = Math.max(100, Math.min(20_000, Number(args.get('products') || 2000)));
const chainOrders = Math.max(1000, Math.min(1_000_000, Number(args.get('orders') || 100_000)));
const writeSeconds = Math.max(3, Math.min(60, Number(args.get('write-seconds') || 12)));
/** Rounds of the writes, the process counts taking turns in each. */
const writeRounds = Math.max(1, Math.min(5, Number(args.get('write-rounds') || 1)));
/** Write workers per platform process: each process count is measured at a load that keeps all its processes busy. */
const writers = Math.max(1, Math.min(64, Number(args.get('writers') || 32)));

/**
 * Grows the demo merchant's library to `target` products the way a chain's is: copies of the seeded
 * products with their SKUs, spread over the leaf categories, a fifth of them in the busiest one, every
 * second one taken in by the demo store (plenty in stock). Returns the busiest category.
 */
async function growChain(db: Db, target: number): Promise<number> {
  const op = await db.selectFrom('operators').select(['merch_id', 'store_id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  const merch = op.merch_id;
  const templates = await db.selectFrom('products').selectAll().where('merch_id', '=', merch).orderBy('id').execute();
  const skus = await db.selectFrom('product_skus').selectAll().where('merch_id', '=', merch).where('deleted', '=', 0).orderBy('id').execute();
  const leaves = (await db.selectFrom('product_categories').select('id').where('merch_id', '=', merch).where('leaf', '=', 1).where('status', '=', 1).orderBy('id').execute()).map((c) => c.id);
  const [busiest] = await categories(db);
  const now = Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    for (let i = templates.length; i < target; i++) {
      const t = templates[i % templates.length];
      const { id } = await trx.insertInto('products').values({ ...t, id: undefined, title: `${t.title}·${i}`, status: 1, created: now, updated: now }).returning('id').executeTakeFirstOrThrow();
      const category = i % 5 === 0 ? busiest : leaves[i % leaves.length];
      await trx.insertInto('product_category_links').values({ product_id: id, category_id: category, position: i }).execute();
      const inStore = i % 2 === 0;
      if (inStore) await trx.insertInto('store_products').values({ store_id: op.store_id, merch_id: merch, product_id: id, status: 1, created: now, updated: now }).execute();
      const own = skus.filter((s) => s.product_id === t.id);
      for (const s of own.length ? own : skus.slice(0, 1)) {
        const sku = await trx.insertInto('product_skus').values({ ...s, id: undefined, product_id: id }).returning('id').executeTakeFirstOrThrow();
        if (inStore) {
          await trx
            .insertInto('store_skus')
            .values({ store_id: op.store_id, sku_id: sku.id, product_id: id, merch_id: merch, group_id: null, stock_quantity: 1_000_000, sales_volume: i % 37, fake_sales_volume: null, status: 1, updated: now })
            .execute();
        }
      }
    }
  });
  return busiest;
}

/** Operators of the demo store besides the demo one, each with a cart of its own. */
async function addOperators(db: Db, n: number): Promise<string[]> {
  const first = await db.selectFrom('operators').selectAll().where('phone', '=', '13800000000').executeTakeFirstOrThrow();
  const phones = Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
  for (const phone of phones) await db.insertInto('operators').values({ ...first, id: undefined, phone, login_name: phone, name: `店员${phone.slice(-2)}` }).execute();
  return phones;
}

type Row = Map<string, Figures>;

function printRow(key: string, label: string, f: Figures, base: Figures): void {
  const spread = f.p99s && f.p99s.length > 1 ? ` (${Math.min(...f.p99s)}-${Math.max(...f.p99s)})` : '';
  console.log(
    `${key.padEnd(34)} ${label.padEnd(30)} p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(4)} ms${spread.padEnd(12)} ${f.rps.toFixed(0).padStart(6)} req/s` +
      (f === base ? '' : `  p99 ${(f.p99 / atLeastTick(base.p99)).toFixed(1)}x, throughput ${(f.rps / base.rps).toFixed(2)}x`) +
      (f.errors ? `  (${f.errors} errors)` : ''),
  );
}

type WriteFigures = { perSecond: number[]; overall: number; errors: number; firstError?: string };

// The writes' load runs in processes of its own (bench/write_load.ts), one per platform process, so the
// load's own CPU is neither the bench's event loop nor taken from the platform: with `--load-cpus=K`
// (default 2; 0 turns it off) the load processes are pinned to the machine's last K CPUs and the platform
// processes and the throwaway PostgreSQL cluster to the others.
const loadCpus = Math.max(0, Math.min(8, Number(args.get('load-cpus') ?? 2)));
let ownCluster = false;

function cpuSets(): { load: string; rest: string } | undefined {
  const n = os.cpus().length;
  if (!loadCpus || n < loadCpus + 4 || spawnSync('taskset', ['-V']).status !== 0) return undefined;
  return { load: `${n - loadCpus}-${n - 1}`, rest: `0-${n - loadCpus - 1}` };
}

/** Every thread of these processes onto `cpus`; false when the system refused. */
function pin(pids: number[], cpus: string): boolean {
  return pids.every((pid) => spawnSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' }).status === 0);
}

/** User and system CPU seconds a process used so far (Linux), or 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `parent` (Linux). */
function childrenOf(parent: number): number[] {
  const out: number[] = [];
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) out.push(Number(d));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The PostgreSQL server's main process, found from a backend of it. */
async function postmasterOf(url: string): Promise<number | undefined> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const stat = fs.readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  } finally {
    await c.end();
  }
}

/**
 * What PostgreSQL's backends of the database were doing during a run: pg_stat_activity sampled every 20 ms,
 * each active backend counted by its wait event ("CPU" when it waits on nothing), each backend idle inside a
 * transaction as waiting for its client.
 */
function sampleWaits(url: string): { stop(): Promise<Map<string, number>> } {
  const tally = new Map<string, number>();
  const c = new pg.Client({ connectionString: url });
  let running = true;
  const loop = (async () => {
    await c.connect();
    while (running) {
      const { rows } = await c.query<{ w: string; n: string }>(
        `SELECT CASE WHEN state = 'idle in transaction' THEN 'idle in transaction (waits for the platform)'
                     WHEN wait_event IS NULL THEN 'CPU' ELSE wait_event_type || ':' || wait_event END AS w, count(*) AS n
           FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')
          GROUP BY 1`,
      );
      for (const r of rows) tally.set(r.w, (tally.get(r.w) ?? 0) + Number(r.n));
      await new Promise((r) => setTimeout(r, 20));
    }
    await c.end();
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return tally;
    },
  };
}

const writeLoadScript = path.join(here, 'write_load.ts');

/** What a write run watches: the platform processes, the PostgreSQL server (when it is the bench's own), the CPU sets. */
interface Watch {
  platform: number[];
  postmaster?: number;
  url?: string;
  cpus?: { load: string; rest: string };
}

/**
 * One write run: `writers` workers spread over the processes for `seconds`, each process's share driven by a
 * load process of its own; completed actions per second, by thirds of the run. `orders` (complete, refund)
 * are split between the load processes, each used once.
 */
async function writeRun(
  procs: PlatformProcess[],
  kind: WriteJob['kind'],
  seconds: number,
  tokens: string[],
  extra: { skus?: number[]; orders?: { id: string; amount: number }[]; watch: Watch },
): Promise<WriteFigures & { cpu: string; waits?: string }> {
  const children = procs.map((p, i) => {
    const job: WriteJob = {
      kind,
      base: p.base,
      seconds,
      allWorkers: tokens.length,
      workers: tokens.map((token, index) => ({ token, index })).filter((w) => w.index % procs.length === i),
      skus: extra.skus,
      orders: extra.orders?.filter((_o, k) => k % procs.length === i),
    };
    const node = [process.execPath, '--import', 'tsx', writeLoadScript];
    const [cmd, ...rest] = extra.watch.cpus ? ['taskset', '-c', extra.watch.cpus.load, ...node] : node;
    const child = spawn(cmd, rest, { cwd: serverDir, stdio: ['pipe', 'pipe', 'inherit'] });
    const out = readline.createInterface({ input: child.stdout });
    const lines = out[Symbol.asyncIterator]();
    child.stdin.write(`${JSON.stringify(job)}\n`);
    return { child, lines };
  });
  try {
    for (const c of children) if ((await c.lines.next()).value !== 'ready') throw new Error('write load process did not start');
    const { platform, postmaster, url } = extra.watch;
    const pgPids = () => (postmaster ? [postmaster, ...childrenOf(postmaster)] : []);
    const pgBefore = new Map(pgPids().map((pid) => [pid, cpuSeconds(pid)]));
    const used = (pids: number[], before?: Map<number, number>) => pids.reduce((n, pid) => n + cpuSeconds(pid) - (before?.get(pid) ?? 0), 0);
    const platformBefore = used(platform);
    const waits = url ? sampleWaits(url) : undefined;
    const t0 = Date.now();
    for (const c of children) c.child.stdin.write('go\n');
    const results = await Promise.all(children.map(async (c) => JSON.parse(String((await c.lines.next()).value)) as WriteResult));
    const wall = (Date.now() - t0) / 1000;
    const cores = (x: number) => (x / wall).toFixed(2);
    const cpu =
      `CPU cores busy: platform ${cores(used(platform) - platformBefore)} (${procs.length} process${procs.length > 1 ? 'es' : ''}), ` +
      (postmaster ? `PostgreSQL ${cores(used(pgPids(), pgBefore))}, ` : '') +
      `load ${cores(results.reduce((n, r) => n + r.cpuSeconds, 0))}` +
      (extra.watch.cpus ? ` (load on CPUs ${extra.watch.cpus.load}, platform${postmaster ? ' and PostgreSQL' : ''} on ${extra.watch.cpus.rest})` : ' (not pinned)');
    const tally = await waits?.stop();
    const samples = tally ? [...tally.values()].reduce((a, b) => a + b, 0) : 0;
    const waitText = tally && samples
      ? `PostgreSQL backends by wait: ${[...tally.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([w, n]) => `${w} ${((100 * n) / samples).toFixed(0)}%`).join(', ')}`
      : undefined;
    const thirds = [0, 1, 2].map((t) => results.reduce((n, r) => n + r.thirds[t], 0));
    // A run that ran out of orders before the end counts over the time it was busy.
    const busy = Math.min(seconds, Math.max(...results.map((r) => r.lastDoneMs)) / 1000) || seconds;
    return {
      perSecond: thirds.map((n) => n / (seconds / 3)),
      overall: (thirds[0] + thirds[1] + thirds[2]) / busy,
      errors: results.reduce((n, r) => n + r.errors, 0),
      firstError: results.find((r) => r.firstError)?.firstError,
      cpu,
      ...(waitText ? { waits: waitText } : {}),
    };
  } finally {
    for (const c of children) c.child.kill();
  }
}

async function runChain(engine: 'sqlite' | 'postgres', procCounts: number[], pgUrl: string | undefined, results: Map<string, Row>, writes: Map<string, Record<string, WriteFigures>>): Promise<void> {
  const t: Target = { label: engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', engine, orders: chainOrders };
  const { env, cleanup } = await prepare(t, pgUrl);
  const target = env.DATABASE_FILE ?? env.DATABASE_URL;
  const db = openDatabase(target);
  try {
    const category = await growChain(db, chainProducts);
    const phones = await addOperators(db, writers * Math.max(...procCounts));
    const op = await db.selectFrom('operators').select(['merch_id', 'store_id']).where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    const { n: total } = await db.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('store_id', '=', op.store_id).executeTakeFirstOrThrow();
    const someOrder = (await db.selectFrom('orders').select('id').where('store_id', '=', op.store_id).orderBy('id').offset(500).limit(1).executeTakeFirstOrThrow()).id;
    // Orders to complete and to refund, each used once (paid ones in preparation and ready).
    const paidOf = (stage: number) =>
      db.selectFrom('orders').select(['id', 'payment']).where('store_id', '=', op.store_id).where('stage', '=', stage).where('payment', 'like', '%"result"%').orderBy('id', 'desc').limit(30_000).execute();
    const toComplete = (await paidOf(3)).map((r) => String(r.id));
    const toRefund = (await paidOf(4)).map((r) => ({ id: String(r.id), amount: (JSON.parse(r.payment) as { result: { wechat_paid_amount?: number } }).result.wechat_paid_amount ?? 0 }));
    if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
    const writer = openDatabase(target);
    const oneSku = await writer.selectFrom('store_skus').select(['sku_id', 'product_id']).where('store_id', '=', op.store_id).where('status', '=', 1).orderBy('sku_id', 'desc').executeTakeFirstOrThrow();
    let stock = 1_000_000;
    // Another writer of the catalogue: one product of the busiest category changes its stock each second.
    const inCategory = await writer.selectFrom('product_category_links').select('product_id').where('category_id', '=', category).orderBy('product_id', 'desc').executeTakeFirstOrThrow();
    const changingSku = await writer.selectFrom('store_skus').select('sku_id').where('product_id', '=', inCategory.product_id).where('store_id', '=', op.store_id).executeTakeFirst();
    const changeStock = () => writer.updateTable('store_skus').set({ stock_quantity: --stock }).where('sku_id', '=', changingSku?.sku_id ?? oneSku.sku_id).where('store_id', '=', op.store_id).execute();
    try {
      for (const n of procCounts) {
        const procs = await Promise.all(Array.from({ length: n }, (_, i) => startPlatform(env, i)));
        const key = `${t.label}, ${n} process${n > 1 ? 'es' : ''}`;
        const login = async (phone: string) =>
          ((await post(procs[0].base, '/api/account/oper/login', { phone, password: PASSWORD, platform: 'Android', brand: 'Bench', device_token: '' })).data as { token: string }).token;
        const token = await login('13800000000');
        await fillCart(procs[0].base, token, [category]);
        const limit = 10;
        const lastPage = Math.max(0, Math.ceil(Number(total) / limit) - 1);
        const routes: [string, string, unknown, (() => Promise<unknown>)?][] = [
          ['constant route (config.json)', '/config.json', null],
          ['sale catalogue, kept', '/gw/product/sale_scene/list_by_category', { token, scene: 'online', category_id: category, from: null }],
          ['sale catalogue, 1 write/s', '/gw/product/sale_scene/list_by_category', { token, scene: 'online', category_id: category, from: null }, changeStock],
          ['store products (40)', '/api/online_store/products_by_category_id', { token, scene: 'online', category_id: category, status: 0, page: 0, limit: 40 }],
          ['library list (20)', '/api/product/product/list_by_category', { token, scene: 'online', category_id: category, status: 0, page: 0, limit: 20 }],
          ['order list, first page', '/api/order/list', { token, scene: 'online', mid: 0, stage: 0, page: 0, limit }],
          ['order list, last page', '/api/order/list', { token, scene: 'online', mid: 0, stage: 0, page: lastPage, limit }],
          ['order detail', '/api/order/get_by_id', { token, scene: 'online', id: String(someOrder) }],
          ['cart read', '/gw/cart/v2/cart_items_all', { token, scene: 'online' }],
        ];
        const listed = routes.filter(([label]) => measured(label) || label.startsWith('constant'));
        if (n === procCounts[0] && measured('sale catalogue, kept')) {
          // What one catalogue answer weighs, as sent (the content-length of the encoded bytes) and as text.
          const at = `${procs[0].base}/gw/product/sale_scene/list_by_category`;
          const ask = { method: 'POST', body: JSON.stringify(routes[1][2]) };
          const sent = await fetch(at, { ...ask, headers: { 'content-type': 'application/json', ...(compressed ? { 'accept-encoding': 'gzip, deflate, br' } : {}) } });
          const text = await sent.text();
          console.log(`${key.padEnd(34)} sale catalogue answer: ${(text.length / 1024).toFixed(0)} K characters, ${(Number(sent.headers.get('content-length')) / 1024).toFixed(1)} KB sent`);
        }
        for (const [, url, body, write] of listed) await measure(procs, url, body, 1, write);
        await drained(procs, '/config.json');
        const perRound = new Map<string, Figures[]>(listed.map(([label]) => [label, []]));
        for (let r = 0; r < rounds; r++) {
          for (const [label, url, body, write] of listed) {
            perRound.get(label)!.push(await measure(procs, url, body, seconds, write));
            await drained(procs, '/config.json');
          }
        }
        const row: Row = new Map();
        results.set(key, row);
        for (const [label] of listed) row.set(label, medianOf(perRound.get(label)!));
        const base = row.get('constant route (config.json)')!;
        for (const [label] of listed) printRow(key, label, row.get(label)!, base);

        await stopAll();
      }

      // The writes, each over a whole run: counter orders created (cart add, pre-create, create) while the
      // unpaid ones pile up, orders completed, orders refunded. Taking payments needs a provider: the
      // processes run with the simulated one (which comes with the dev console, so answers are checked).
      // With --write-rounds=R the process counts take turns R times (1, 2, 4, 1, 2, 4, ...), so a stretch of
      // load from elsewhere on the machine spreads over them; each figure is the median round's.
      const tokensOf = new Map<number, string[]>();
      const byCount = new Map<number, Record<string, WriteFigures>[]>();
      for (let r = 0; r < writeRounds; r++) {
        for (const n of procCounts) {
          const procs = await Promise.all(Array.from({ length: n }, (_, i) => startPlatform({ ...env, DEV_CONSOLE: '1', PAYMENT_PROVIDER: 'simulator' }, i)));
          const key = `${t.label}, ${n} process${n > 1 ? 'es' : ''}`;
          const login = async (phone: string) =>
            ((await post(procs[0].base, '/api/account/oper/login', { phone, password: PASSWORD, platform: 'Android', brand: 'Bench', device_token: '' })).data as { token: string }).token;
          const token = await login('13800000000');
          // The sessions are the database's: logged in once, the workers keep their tokens over the rounds.
          let tokens = tokensOf.get(n);
          if (!tokens) tokensOf.set(n, (tokens = await Promise.all(phones.slice(0, writers * n).map(login))));
          // SKUs with plenty in stock, of products without a required choice: each worker its own cart (operator),
          // and workers side by side on different SKUs (stock rows).
          const saleSkus = ((await post(procs[0].base, '/gw/product/sale_scene/list_by_category', { token, scene: 'online', category_id: category, from: null })).data as { list: { sku_list: { id: number; stock_quantity: number }[]; property_list?: { required: boolean }[] }[] }).list
            .filter((p) => !(p.property_list ?? []).some((x) => x.required))
            .flatMap((p) => p.sku_list.filter((s) => s.stock_quantity >= 100_000).map((s) => s.id));
          const sets = cpuSets();
          const postmaster = engine === 'postgres' && ownCluster ? await postmasterOf(target) : undefined;
          // Pinned after the start: the pools' connections open later, as children of the pinned server.
          const pinned = sets && pin(procs.map((p) => p.child.pid!), sets.rest) && (!postmaster || pin([postmaster, ...childrenOf(postmaster)], sets.rest));
          const watch: Watch = { platform: procs.map((p) => p.child.pid!), postmaster, url: engine === 'postgres' ? target : undefined, cpus: pinned ? sets : undefined };
          try {
            // Two seconds first, not counted: the processes were just started (JIT, the pools' connections).
            await writeRun(procs, 'create', 2, tokens, { skus: saleSkus, watch });
            const create = await writeRun(procs, 'create', writeSeconds, tokens, { skus: saleSkus, watch });
            // Each process count and round takes its own share of the orders to complete and refund.
            const share = <T>(list: T[]) => {
              const size = Math.floor(list.length / (procCounts.length * writeRounds));
              const run = r * procCounts.length + procCounts.indexOf(n);
              return list.slice(run * size, (run + 1) * size);
            };
            const writeFor = Math.max(3, writeSeconds / 2);
            const complete = await writeRun(procs, 'complete', writeFor, Array<string>(writers * n).fill(token), { orders: share(toComplete).map((id) => ({ id, amount: 0 })), watch });
            const refund = await writeRun(procs, 'refund', writeFor, Array<string>(writers * n).fill(token), { orders: share(toRefund), watch });
            const figures = { 'counter order created': create, 'order completed': complete, 'order refunded': refund };
            byCount.set(n, [...(byCount.get(n) ?? []), figures]);
            for (const [what, w] of Object.entries(figures)) {
              console.log(
                `${key.padEnd(34)} ${what.padEnd(30)} ${w.overall.toFixed(0).padStart(6)} per s  (${w.perSecond.map((x) => x.toFixed(0)).join(' -> ')} over the run's thirds)` +
                  (writeRounds > 1 ? `  round ${r + 1}` : '') +
                  (w.errors ? `  (${w.errors} refused or failed, first: ${w.firstError})` : ''),
              );
              console.log(`${''.padEnd(34)} ${''.padEnd(30)} ${writers * n} workers; ${w.cpu}`);
              if (w.waits) console.log(`${''.padEnd(34)} ${''.padEnd(30)} ${w.waits}`);
            }
          } finally {
            // The reads and the next process count run on every CPU again.
            if (pinned && postmaster) pin([postmaster], `0-${os.cpus().length - 1}`);
            await stopAll();
          }
        }
      }
      for (const [n, all] of byCount) {
        const key = `${t.label}, ${n} process${n > 1 ? 'es' : ''}`;
        const medianRound = (what: string) => [...all].sort((a, b) => a[what].overall - b[what].overall)[Math.floor(all.length / 2)][what];
        writes.set(key, Object.fromEntries(['counter order created', 'order completed', 'order refunded'].map((w) => [w, medianRound(w)])));
        if (all.length > 1) console.log(`${key.padEnd(34)} ${'counter order created'.padEnd(30)} median of ${all.length} rounds ${medianRound('counter order created').overall.toFixed(0)} per s (${all.map((f) => f['counter order created'].overall.toFixed(0)).join(', ')})`);
      }
    } finally {
      await stopAll();
      await writer.destroy();
    }
  } finally {
    await db.destroy();
    await cleanup();
  }
}

async function chainMain(engines: string[], procCounts: number[], pgUrl: string | undefined): Promise<void> {
  const results = new Map<string, Row>();
  const writes = new Map<string, Record<string, WriteFigures>>();
  console.log(`a chain's store: ${chainProducts.toLocaleString('en')} products (every second one in the store), ${chainOrders.toLocaleString('en')} orders; ${CONNECTIONS} connections; ratios to GET /config.json of the same processes in the same round`);
  if (engines.includes('sqlite')) await runChain('sqlite', [1], undefined, results, writes);
  if (engines.includes('postgres') && pgUrl) await runChain('postgres', procCounts, pgUrl, results, writes);
  console.log('');
  const ratio = (row: Row, label: string) => row.get(label)!.p99 / atLeastTick(row.get('constant route (config.json)')!.p99);
  const goal = (text: string, value: string, met: boolean) => console.log(`goal: ${text.padEnd(58)} ${value.padEnd(40)} ${met ? 'met' : 'not met'}`);
  const keys = [...results.keys()];
  const each = (label: string, limit: number, text: string) => {
    const vals = keys.filter((k) => results.get(k)!.has(label)).map((k) => [k, ratio(results.get(k)!, label)] as const);
    if (vals.length) goal(text, vals.map(([k, v]) => `${k.replace(' processes', 'p').replace(' process', 'p').replace('PostgreSQL', 'PG')} ${v.toFixed(1)}x`).join(', '), vals.every(([, v]) => v <= limit));
  };
  each('sale catalogue, 1 write/s', 10, 'sale catalogue p99 <= 10x while writes go on');
  each('store products (40)', 5, 'store products page p99 <= 5x');
  each('library list (20)', 5, 'library list p99 <= 5x');
  // The slowest request bounds how long any waited before its handler ran.
  const slowest = (label: string, text: string) => {
    const vals = keys.filter((k) => results.get(k)!.has(label)).map((k) => [k, results.get(k)!.get(label)!.max] as const);
    if (vals.length) goal(text, vals.map(([k, v]) => `${k.replace(' processes', 'p').replace(' process', 'p').replace('PostgreSQL', 'PG')} ${v} ms`).join(', '), vals.every(([, v]) => v <= 100));
  };
  slowest('store products (40)', 'store products page: slowest request <= 100 ms');
  const flat = keys
    .filter((k) => results.get(k)!.has('order list, last page') && results.get(k)!.has('order list, first page'))
    .map((k) => [k, results.get(k)!.get('order list, last page')!.p99 / atLeastTick(results.get(k)!.get('order list, first page')!.p99)] as const);
  if (flat.length) goal('order list last page p99 within 1.5x of the first page', flat.map(([k, v]) => `${k.replace(' processes', 'p').replace(' process', 'p').replace('PostgreSQL', 'PG')} ${v.toFixed(2)}x`).join(', '), flat.every(([, v]) => v <= 1.5));
  const one = writes.get('PostgreSQL, 1 process')?.['counter order created'];
  const sum = (w: WriteFigures) => w.overall;
  for (const [k, w] of writes) {
    const c = w['counter order created'];
    goal(`${k}: creation flat over the run (last third / first)`, `${(c.perSecond[2] / c.perSecond[0]).toFixed(2)}x`, c.perSecond[2] / c.perSecond[0] >= 0.8);
  }
  for (const [n, need] of [[2, 1.6], [4, 2.5]] as const) {
    const many = writes.get(`PostgreSQL, ${n} processes`)?.['counter order created'];
    if (one && many) goal(`PostgreSQL creation, ${n} processes >= ${need}x one`, `${(sum(many) / sum(one)).toFixed(2)}x`, sum(many) / sum(one) >= need);
  }
  for (const what of ['order completed', 'order refunded']) {
    const o = writes.get('PostgreSQL, 1 process')?.[what];
    const parts = [2, 4].map((n) => [n, writes.get(`PostgreSQL, ${n} processes`)?.[what]] as const).filter(([, w]) => w && o);
    if (o && parts.length) console.log(`PostgreSQL ${what}: ${parts.map(([n, w]) => `${n} processes / 1: ${(sum(w!) / sum(o)).toFixed(2)}x`).join(', ')}`);
  }
}

async function main(): Promise<void> {
  const results: Results = new Map();
  let cluster: { url: string; stop(): void } | undefined;
  try {
    if (mode === 'seeded') {
      await runTarget({ label: 'SQLite, seeded store', engine: 'sqlite', orders: 'seeded' }, [1], undefined, results);
      await runTarget({ label: 'SQLite, seeded + 10,000 orders', engine: 'sqlite', orders: 'seeded+10000' }, [1], undefined, results);
      const a = results.get('SQLite, seeded store, 1 process')!;
      const b = results.get('SQLite, seeded + 10,000 orders, 1 process')!;
      for (const route of ['order list', CHANGING, 'cart read', 'sale catalogue'].filter(measured)) {
        console.log(`${route.padEnd(22)} throughput at +10,000 orders / seeded: ${(b.get(route)!.rps / a.get(route)!.rps).toFixed(2)}`);
      }
      const ratio = (f: Map<string, Figures>, route: string) => f.get(route)!.p99 / atLeastTick(f.get('bare route')!.p99);
      const goal = (text: string, value: string, met: boolean) => console.log(`goal: ${text.padEnd(64)} ${value.padEnd(26)} ${met ? 'met' : 'not met'}`);
      console.log(`(p99 medians of ${rounds} rounds of ${seconds} s each)`);
      if (measured('order list')) {
        goal('order list p99 at +10,000 orders <= 3x the bare route p99', `${ratio(b, 'order list').toFixed(1)}x`, ratio(b, 'order list') <= 3);
        const growth = b.get('order list')!.p99 / a.get('order list')!.p99;
        goal('order list p99 at +10,000 orders <= 2x its p99 at the seeded size', `${growth.toFixed(2)}x`, growth <= 2);
      }
      for (const route of ['cart read', 'sale catalogue'].filter(measured)) {
        goal(`${route} p99 <= 5x the bare route p99`, `seeded ${ratio(a, route).toFixed(1)}x, +10,000 ${ratio(b, route).toFixed(1)}x`, Math.max(ratio(a, route), ratio(b, route)) <= 5);
      }
      return;
    }
    const engines = list('engines', 'sqlite,postgres');
    const sizes = list('sizes', '1000,100000').map(Number);
    const procCounts = list('procs', '1,2,4').map(Number);
    let pgUrl = process.env.BENCH_DATABASE_URL;
    if (engines.includes('postgres') && !pgUrl) {
      const { startThrowawayCluster, findPostgresBin } = (await import('../../scripts/pg_cluster.mjs')) as {
        startThrowawayCluster: () => Promise<{ url: string; stop(): void }>;
        findPostgresBin: () => string | null;
      };
      if (findPostgresBin()) {
        cluster = await startThrowawayCluster();
        ownCluster = true;
        pgUrl = cluster.url;
      } else {
        console.log('PostgreSQL figures skipped: no PostgreSQL found (install postgresql or set BENCH_DATABASE_URL)');
      }
    }
    if (mode === 'chain') {
      await chainMain(engines, procCounts, pgUrl);
      return;
    }
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} orders`;
      if (engines.includes('sqlite')) await runTarget({ label: `SQLite, ${label}`, engine: 'sqlite', orders: size }, [1], undefined, results);
      if (engines.includes('postgres') && pgUrl) await runTarget({ label: `PostgreSQL, ${label}`, engine: 'postgres', orders: size }, procCounts, pgUrl, results);
    }
    console.log('');
    for (const size of sizes) {
      const label = `${size.toLocaleString('en')} orders`;
      const one = results.get(`PostgreSQL, ${label}, 1 process`);
      const sqlite = results.get(`SQLite, ${label}, 1 process`);
      for (const route of ['order list', 'cart read', 'sale catalogue'].filter(measured)) {
        const parts: string[] = [];
        for (const n of procCounts.filter((n) => n > 1)) {
          const many = results.get(`PostgreSQL, ${label}, ${n} processes`);
          if (one && many) parts.push(`${n} processes / 1: ${(many.get(route)!.rps / one.get(route)!.rps).toFixed(2)}`);
        }
        if (one && sqlite) parts.push(`PostgreSQL 1 process / SQLite: ${(one.get(route)!.rps / sqlite.get(route)!.rps).toFixed(2)}`);
        if (parts.length) console.log(`${label.padEnd(16)} ${route.padEnd(22)} throughput ${parts.join('  ')}`);
      }
    }
    const twoOverOne = sizes
      .map((size) => {
        const label = `${size.toLocaleString('en')} orders`;
        const one = results.get(`PostgreSQL, ${label}, 1 process`)?.get('order list');
        const two = results.get(`PostgreSQL, ${label}, 2 processes`)?.get('order list');
        return one && two ? { label, r: two.rps / one.rps } : undefined;
      })
      .filter((x) => x !== undefined);
    if (twoOverOne.length) {
      console.log(
        `goal: PostgreSQL order list throughput, 2 processes >= 1.6x one: ${twoOverOne.map((x) => `${x.label} ${x.r.toFixed(2)}x`).join(', ')}  ${twoOverOne.every((x) => x.r >= 1.6) ? 'met' : 'not met'}`,
      );
    }
  } finally {
    await stopAll();
    cluster?.stop();
    console.log(
      `(${((Date.now() - started) / 1000).toFixed(0)} s, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}; platform with DEV_CONSOLE=0 as in production${mode === 'chain' ? ' (the writes: with the simulated payment provider, which needs the dev console)' : ''}${compressed ? ', answers compressed' : ''}${cacheOff ? ', answer cache off (every answer built)' : ''})`,
    );
  }
}

await main();
