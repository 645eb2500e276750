// One load process of the platform benchmark's writes (platform_bench.ts starts one per platform process,
// pinned to CPUs of their own when it can). It reads its job as one JSON line on stdin, answers "ready",
// starts on "go", and prints its figures as one JSON line: actions done in each third of the run, refusals,
// and when the last one was done. Loopback only; the run is bounded by `seconds`.
import http from 'node:http';
import readline from 'node:readline';
import { OrderCreateParam } from '@lanqi/contract/pay/order_create_param';
import { OrderPrevCreateParam, PrevCreateOrderRsData } from '@lanqi/contract/pay/prev_create';

export interface WriteJob {
  kind: 'create' | 'complete' | 'refund';
  /** The platform process this load goes to. */
  base: string;
  seconds: number;
  /** Workers, each with its operator's token (its own cart) and its place among all the run's workers. */
  workers: { token: string; index: number }[];
  /** All the run's workers, over every load process. */
  allWorkers: number;
  /** create: the SKUs put in carts. Worker w's k-th order takes skus[(w + k * allWorkers) % length], so
   * workers running side by side take different SKUs (different stock rows). */
  skus?: number[];
  /** complete, refund: this process's share of the orders, each used once. */
  orders?: { id: string; amount: number }[];
}

export interface WriteResult {
  thirds: [number, number, number];
  errors: number;
  firstError?: string;
  /** Milliseconds from the start to the last action done. */
  lastDoneMs: number;
  /** CPU seconds this load process used during the run. */
  cpuSeconds: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const data = JSON.stringify(body);
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.once('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(data);
  });
}

/** One action of a worker: true when done, a refusal's text, or null when it has nothing left to do. */
type Step = (worker: WriteJob['workers'][number], k: number) => Promise<true | string | null>;

function stepOf(job: WriteJob): Step {
  const gw = (token: string, path: string, body: Record<string, unknown>) => post(job.base, `/gw${path}`, { token, scene: 'online', ...body });
  if (job.kind === 'create') {
    const skus = job.skus ?? [];
    return async (w, k) => {
      const add = await gw(w.token, '/cart/v2/add', { sku_id: skus[(w.index + k * job.allWorkers) % skus.length], property_list: [], quantity: 1 });
      if (add.err_code !== 1) return `add: ${String(add.msg)}`;
      const prev = await gw(w.token, '/order/v3/prev_create_native', OrderPrevCreateParam.toJson(OrderPrevCreateParam.counter()) as Record<string, unknown>);
      if (prev.err_code !== 1) return `pre-create: ${String(prev.msg)}`;
      const data = PrevCreateOrderRsData.fromJson(prev.data);
      const made = await gw(w.token, '/order/v3/create', OrderCreateParam.toJson(OrderCreateParam.fromPrevOrder(data.data_by_wechat_payment)) as Record<string, unknown>);
      return made.err_code === 1 || `create: ${String(made.msg)}`;
    };
  }
  const orders = [...(job.orders ?? [])];
  return async (w) => {
    const o = orders.shift();
    if (!o) return null;
    const r =
      job.kind === 'complete'
        ? await post(job.base, '/api/order/done', { token: w.token, scene: 'online', id: o.id })
        : await post(job.base, '/api/order/refund', { token: w.token, scene: 'online', order_id: o.id, refund: o.amount, points: 0, next_stage: 26 });
    return r.err_code === 1 || String(r.msg);
  };
}

async function run(job: WriteJob): Promise<WriteResult> {
  const step = stepOf(job);
  const cpu = process.cpuUsage();
  const start = Date.now();
  const end = start + job.seconds * 1000;
  const thirds: [number, number, number] = [0, 0, 0];
  let errors = 0;
  let firstError: string | undefined;
  let lastDone = start;
  await Promise.all(
    job.workers.map(async (w) => {
      for (let k = 0; Date.now() < end; k++) {
        let r: true | string | null;
        try {
          r = await step(w, k);
        } catch (e) {
          r = String(e);
        }
        if (r === null) break;
        if (r !== true) {
          errors++;
          firstError ??= r;
          continue;
        }
        lastDone = Date.now();
        thirds[Math.min(2, Math.floor(((lastDone - start) / (job.seconds * 1000)) * 3))]++;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  return { thirds, errors, ...(firstError ? { firstError } : {}), lastDoneMs: lastDone - start, cpuSeconds: (used.user + used.system) / 1e6 };
}

const lines = readline.createInterface({ input: process.stdin });
let job: WriteJob | undefined;
for await (const line of lines) {
  if (!job) {
    job = JSON.parse(line) as WriteJob;
    process.stdout.write('ready\n');
  } else if (line === 'go') {
    process.stdout.write(`${JSON.stringify(await run(job))}\n`);
    break;
  }
}
lines.close();
agent.destroy();
