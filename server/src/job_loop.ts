/**
 * The beat of a sender of outbound jobs (print jobs, push messages): looks for due jobs on a
 * timer and when told, one look at a time (a call meanwhile makes it look again right after),
 * and waits for the look under way when it stops.
 */
export class JobLoop {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  /** A failing round is logged once, not on every beat while the database is away. */
  private failing = false;

  constructor(
    private readonly round: () => Promise<void>,
    private readonly everyMs: number,
    private readonly log: (msg: string, err: unknown) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.kick(), this.everyMs);
    this.timer.unref();
  }

  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round()
      .then(
        () => void (this.failing = false),
        (err: unknown) => {
          if (!this.failing) this.log('outbound jobs round failed', err);
          this.failing = true;
        },
      )
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}

/** Runs `work` over `items`, at most `lanes` at a time. */
export async function inLanes<T>(items: readonly T[], lanes: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(lanes, queue.length) }, lane));
}
