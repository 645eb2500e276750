import { randomUUID } from 'node:crypto';
import type { LookupFunction } from 'node:net';
import http from 'node:http';
import https from 'node:https';
import * as webpush from 'web-push';
import {
  claimPushJob,
  dropEndedSubscriptions,
  dropSubscription,
  duePushJobs,
  enqueueOrderPush,
  pushJobToSend,
  pushNotSent,
  pushSent,
  releaseStalePushClaims,
  vapidKeys,
  type VapidKeys,
} from '../domain/web_push.js';
import { inLanes, JobLoop } from '../job_loop.js';
import { resolveAllowed } from '../net_guard.js';
import type { Platform } from '../platform.js';
import { defaultWebPushSettings, type WebPushSettings } from '../settings.js';

// Sends the push messages of every store from this process: each message is encrypted for its
// subscription (RFC 8291, aes128gcm) and signed with the platform's VAPID key (RFC 8292) by
// web-push, and posted to the push service here, to the address checked when it was resolved.

const PARALLEL = 8;
/** How long a push service keeps a message for a device that is off (s): a new order an hour late is still worth a look. */
const TTL_SECONDS = 3600;

type Answer = { status: number } | { error: string };

function post(endpoint: string, details: { method: string; headers: Record<string, string | number>; body: Buffer | null }, settings: WebPushSettings): Promise<Answer> {
  const url = new URL(endpoint);
  const rules = { loopback: settings.allowLocal, private: settings.allowLocal };
  // The name is resolved and checked as the connection is made, so a name that turns into a
  // forbidden address between the subscription's check and the send is still refused.
  const lookup: LookupFunction = (host, _opts, done) => {
    resolveAllowed(host, rules).then(
      (r) => ('problem' in r ? done(new Error(r.problem), '', 4) : done(null, r.address, r.address.includes(':') ? 6 : 4)),
      (err: Error) => done(err, '', 4),
    );
  };
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    const req = lib.request(url, { method: details.method, headers: details.headers, lookup, timeout: settings.timeoutMs }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('timeout', () => req.destroy(new Error('推送服务无应答')));
    req.on('error', (e) => resolve({ error: e.message }));
    req.end(details.body ?? undefined);
  });
}

export class WebPushWorker {
  readonly owner = randomUUID();
  private readonly loop: JobLoop;
  private keys?: Promise<VapidKeys>;
  readonly settings: WebPushSettings;

  constructor(
    private readonly platform: Platform,
    settings: WebPushSettings | undefined,
    private readonly log: (msg: string, err: unknown) => void,
  ) {
    this.settings = settings ?? defaultWebPushSettings;
    this.loop = new JobLoop(() => this.round(), this.settings.pollMs, log);
  }

  /** The VAPID keys, read (or made) once. */
  vapid(): Promise<VapidKeys> {
    this.keys ??= vapidKeys(this.platform.db, this.settings, () => webpush.generateVAPIDKeys(), this.platform.clock.now());
    this.keys.catch(() => (this.keys = undefined));
    return this.keys;
  }

  start(): void {
    this.loop.start();
  }

  /** Messages for an event of an order, then a look for due ones; never awaited by whoever moved the order. */
  orderEvent(orderId: number, event: Parameters<typeof enqueueOrderPush>[2]): void {
    enqueueOrderPush(this.platform.db, orderId, event, this.platform.clock.now()).then(
      (n) => n > 0 && this.kick(),
      (err: unknown) => this.log('push messages of an order not made', err),
    );
  }

  /** Sessions ended: their devices are unsubscribed. */
  sessionsEnded(): void {
    dropEndedSubscriptions(this.platform.db, this.platform.clock.now()).catch((err: unknown) => this.log('ended subscriptions not dropped', err));
  }

  kick(): void {
    this.loop.kick();
  }

  async round(): Promise<void> {
    const { db, clock } = this.platform;
    await releaseStalePushClaims(db, clock.now());
    await inLanes(await duePushJobs(db, clock.now()), PARALLEL, async (id) => {
      if (await claimPushJob(db, id, this.owner, clock.now())) await this.send(id).catch((err: unknown) => this.log('push message failed', err));
    });
  }

  private async send(id: number): Promise<void> {
    const { db, clock } = this.platform;
    const job = await pushJobToSend(db, id);
    if (!job) return;
    const keys = await this.vapid();
    const details = webpush.generateRequestDetails({ endpoint: job.endpoint, keys: { p256dh: job.p256dh, auth: job.auth } }, job.payload, {
      vapidDetails: { subject: this.settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TTL_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const answer = await post(job.endpoint, details as never, this.settings);
    const now = clock.now();
    if ('error' in answer) return pushNotSent(db, id, this.owner, answer.error, job.attempts, now, false);
    if (answer.status >= 200 && answer.status < 300) return pushSent(db, id, job.subscription_id, this.owner, now);
    // Gone for good: the browser dropped the subscription.
    if (answer.status === 404 || answer.status === 410) return dropSubscription(db, job.subscription_id);
    // Too many, or the push service is down: later. Anything else would be refused again.
    const retry = answer.status === 429 || answer.status >= 500;
    await pushNotSent(db, id, this.owner, `推送服务答复 ${answer.status}`, job.attempts, now, !retry);
  }

  async stop(): Promise<void> {
    await this.loop.stop();
  }
}
