import { randomUUID } from 'node:crypto';
import receiptline from 'receiptline';
import { PaperWidths } from '@lanqi/contract/print/printer';
import {
  claimJob,
  dueJobs,
  enqueueOrderTickets,
  failStaleClaims,
  jobNotPrinted,
  jobPrinted,
  jobState,
  jobToSend,
} from '../domain/printing.js';
import { customerReceipt, kitchenTicket, testPage } from '../domain/print_ticket.js';
import type { Platform } from '../platform.js';
import { inLanes, JobLoop } from '../job_loop.js';
import { defaultPrintSettings, type PrintSettings } from '../settings.js';
import { sendToPrinter, type SendResult } from './escpos_tcp.js';

/** Jobs sent at the same time by one process (each to its own printer, each waiting on its own socket). */
const PARALLEL = 8;

/** A ReceiptLine document as the bytes an ESC/POS printer takes: GB18030 text, the width of its paper. */
function escposBytes(doc: string, paper: number): Buffer {
  const cpl = PaperWidths[paper as keyof typeof PaperWidths] ?? 32;
  const out = receiptline.transform(doc, { cpl, encoding: 'gb18030', command: 'generic', spacing: true, cutting: true });
  return Buffer.from(out, 'binary');
}

/** The same document drawn as SVG, for the app's preview. */
export function ticketSvg(doc: string, paper: number): string {
  const cpl = PaperWidths[paper as keyof typeof PaperWidths] ?? 32;
  return receiptline.transform(doc, { cpl, encoding: 'gb18030', command: 'svg', spacing: true });
}

/** The document a job prints, or undefined when what it prints is gone. */
async function jobDocument(platform: Platform, job: NonNullable<Awaited<ReturnType<typeof jobToSend>>>): Promise<string | undefined> {
  if (job.kind === 'test') return testPage({ name: job.printer_name, paper: job.paper }, platform.clock.now());
  if (job.order_id === null) return undefined;
  const order = await platform.db.selectFrom('orders').selectAll().where('id', '=', job.order_id).executeTakeFirst();
  if (!order) return undefined;
  return job.kind === 'receipt' ? customerReceipt(order, job.store_name ?? '', job.copy) : kitchenTicket(order, job.copy);
}

/**
 * Sends the print jobs of every store from this process: due jobs are looked for on a beat and
 * when told (a new order), each claimed before it is sent, so two processes never send one job.
 */
export class PrintWorker {
  readonly owner = randomUUID();
  private readonly loop: JobLoop;
  private readonly inFlight = new Set<Promise<unknown>>();
  readonly settings: PrintSettings;

  constructor(
    private readonly platform: Platform,
    settings: PrintSettings | undefined,
    private readonly log: (msg: string, err: unknown) => void,
  ) {
    this.settings = settings ?? defaultPrintSettings;
    this.loop = new JobLoop(() => this.round(), this.settings.pollMs, log);
  }

  start(): void {
    this.loop.start();
  }

  /** Jobs of a paid order, then a look for due jobs; never awaited by whoever created the order. */
  orderPaid(orderId: number): void {
    // Kept in flight like a send, so a stop (or a test waiting for quiet) waits for the jobs to be written.
    const work = enqueueOrderTickets(this.platform.db, orderId, this.platform.clock.now()).then(
      (ids) => ids.length > 0 && this.kick(),
      (err: unknown) => this.log('print jobs of an order not made', err),
    );
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  /** Resolves once no order's jobs are being written and no job is being sent by this process. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /** Looks for due jobs now. */
  kick(): void {
    this.loop.kick();
  }

  /** One look: stale claims failed, due jobs claimed and sent (at most PARALLEL at a time). */
  async round(): Promise<void> {
    const { db, clock } = this.platform;
    await failStaleClaims(db, clock.now());
    await inLanes(await dueJobs(db, clock.now()), PARALLEL, async (id) => {
      if (await claimJob(db, id, this.owner, clock.now())) await this.send(id);
    });
  }

  /** Claims one job and sends it now (测试打印), returning how it ended. */
  async sendNow(id: number): Promise<{ state: string; error: string }> {
    const { db, clock } = this.platform;
    if (await claimJob(db, id, this.owner, clock.now())) await this.send(id);
    return jobState(db, id);
  }

  private async send(id: number): Promise<void> {
    const work = this.sendClaimed(id).catch((err: unknown) => this.log('print job failed', err));
    this.inFlight.add(work);
    await work;
    this.inFlight.delete(work);
  }

  private async sendClaimed(id: number): Promise<void> {
    const { db, clock } = this.platform;
    const job = await jobToSend(db, id);
    if (!job) return;
    if (job.removed) {
      await jobNotPrinted(db, id, this.owner, '打印机已删除', job.attempts, clock.now(), true);
      return;
    }
    const doc = await jobDocument(this.platform, job);
    if (doc === undefined) {
      await jobNotPrinted(db, id, this.owner, '订单不存在', job.attempts, clock.now(), true);
      return;
    }
    let result: SendResult;
    try {
      // The copies a printer is set to print go in one send, each cut off on its own.
      const copies = job.kind === 'test' ? 1 : Math.max(1, job.copies);
      const bytes = escposBytes(doc, job.paper);
      result = await sendToPrinter({ host: job.host, port: job.port }, Buffer.concat(Array.from({ length: copies }, () => bytes)), this.settings);
    } catch (err) {
      this.log('print send failed', err);
      result = { printed: false, reason: '发送失败', retry: true };
    }
    if (result.printed) await jobPrinted(db, id, this.owner, clock.now());
    else await jobNotPrinted(db, id, this.owner, result.reason, job.attempts, clock.now(), !result.retry || job.kind === 'test');
  }

  /** Stops looking; waits for the jobs being sent. */
  async stop(): Promise<void> {
    await this.loop.stop();
    await Promise.all(this.inFlight);
  }
}
