import client from 'prom-client';

/*
 * The platform's metrics, in one registry served at /metrics. Modules import the metric they move and move it where
 * the thing happens; gauges that read a state (the database pools) are filled in when scraped.
 */
export const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry });

const registers = [registry];

export const httpRequestDuration = new client.Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern, method and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers,
});

export const pushSocketsOpen = new client.Gauge({
  name: 'push_sockets_open',
  help: 'Push sockets open on this process',
  registers,
});

export const pushMessagesSent = new client.Counter({
  name: 'push_messages_sent_total',
  help: 'Messages sent to push sockets',
  registers,
});

export const relayEvents = new client.Counter({
  name: 'relay_events_total',
  help: 'Events relayed between processes through the database: sent to the others, or received from them',
  labelNames: ['direction'] as const,
  registers,
});

export const answerCacheLookups = new client.Counter({
  name: 'answer_cache_lookups_total',
  help: 'Reads answered from the kept answer (hit) or built (miss)',
  labelNames: ['result'] as const,
  registers,
});

export const loginLockoutRefusals = new client.Counter({
  name: 'login_lockout_refusals_total',
  help: 'Login attempts refused because the phone is locked out or too many attempts run at once',
  labelNames: ['reason'] as const,
  registers,
});

export const paymentNotifications = new client.Counter({
  name: 'payment_notifications_total',
  help: 'Payment notifications received, by what became of them',
  labelNames: ['outcome'] as const,
  registers,
});

export interface PoolState {
  inUse: number;
  waiting: number;
}

const pools = new Set<() => PoolState>();

/** Reports a database pool in the pool gauges until the returned function is called. */
export function watchPool(read: () => PoolState): () => void {
  pools.add(read);
  return () => pools.delete(read);
}

new client.Gauge({
  name: 'db_pool_connections',
  help: 'Database connections of this process: in use by a query, or requests waiting for one',
  labelNames: ['state'] as const,
  registers,
  collect() {
    let inUse = 0;
    let waiting = 0;
    for (const read of pools) {
      const s = read();
      inUse += s.inUse;
      waiting += s.waiting;
    }
    this.set({ state: 'in_use' }, inUse);
    this.set({ state: 'waiting' }, waiting);
  },
});

// Series known in advance start at zero, so a rate is defined from the first scrape.
for (const direction of ['sent', 'received']) relayEvents.inc({ direction }, 0);
for (const result of ['hit', 'miss']) answerCacheLookups.inc({ result }, 0);
for (const reason of ['locked', 'busy']) loginLockoutRefusals.inc({ reason }, 0);
