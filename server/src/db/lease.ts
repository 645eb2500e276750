import { randomUUID } from 'node:crypto';
import type { Db } from './index.js';

export interface LeaseOptions {
  /** How long a lease lasts unless renewed (ms). */
  ttlMs?: number;
  /** How often the owner renews it, and others try to take it (ms). */
  renewMs?: number;
  /** Wall-clock time, Unix ms (shared by every process of the deployment). */
  nowMs?: () => number;
}

/**
 * A lease on work that runs once per deployment (the simulators' timers): the process holding it
 * renews it every `renewMs`; the others try to take it on the same beat and get it once the
 * holder lets it go (at stop) or stops renewing (killed) for `ttlMs`. One statement decides, so
 * two processes never both hold it; the same on SQLite and PostgreSQL.
 */
export class Lease {
  readonly owner = randomUUID();
  private isHeld = false;
  private timer?: NodeJS.Timeout;
  private beat = Promise.resolve();
  private readonly ttlMs: number;
  private readonly renewMs: number;
  private readonly nowMs: () => number;

  constructor(
    private readonly db: Db,
    readonly name: string,
    opts: LeaseOptions = {},
  ) {
    this.ttlMs = opts.ttlMs ?? 10_000;
    this.renewMs = opts.renewMs ?? 2_000;
    this.nowMs = opts.nowMs ?? Date.now;
  }

  /** Whether this process holds the lease (as of its last renewal). */
  get held(): boolean {
    return this.isHeld;
  }

  /** Takes (or renews) the lease if it is free, expired or ours; returns whether we hold it. */
  async renew(): Promise<boolean> {
    const now = this.nowMs();
    const res = await this.db
      .insertInto('leases')
      .values({ name: this.name, owner: this.owner, expires: now + this.ttlMs })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet((eb) => ({ owner: eb.ref('excluded.owner'), expires: eb.ref('excluded.expires') }))
          .where((eb) => eb.or([eb('leases.owner', '=', this.owner), eb('leases.expires', '<', now)])),
      )
      .executeTakeFirst();
    this.isHeld = Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
    return this.isHeld;
  }

  /** Tries at once, then on every beat; failures (database away) count as not holding it, and are reported once per run of them. */
  async start(onError: (err: unknown) => void = () => {}): Promise<void> {
    let failing = false;
    const tick = () => {
      this.beat = this.renew().then(
        () => {
          failing = false;
        },
        (err: unknown) => {
          this.isHeld = false;
          if (!failing) onError(err);
          failing = true;
        },
      );
      return this.beat;
    };
    this.timer = setInterval(() => void tick(), this.renewMs);
    this.timer.unref();
    await tick();
  }

  /** Stops renewing and lets the lease go, so another process takes it on its next beat. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.beat;
    if (!this.isHeld) return;
    this.isHeld = false;
    await this.db.deleteFrom('leases').where('name', '=', this.name).where('owner', '=', this.owner).execute();
  }
}
