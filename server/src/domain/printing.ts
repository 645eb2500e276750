import { printerSaveProblem, PrinterUse, type PrinterSaveParamJson, type PrintJobJson, type PrinterJson } from '@lanqi/contract/print/printer';
import { parseOrderId } from '@lanqi/contract/order/order_id';
import type { Selectable } from 'kysely';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import type { PrintersTable, PrintJobsTable } from '../db/tables/print.js';
import { Refusal } from './refusal.js';
import { claimDue, dueIds } from './job_queue.js';
import { COUNTER_SCENE } from './counter_order.js';
import { findOrder, Stage } from './order.js';
import { requireManager } from './team.js';
import { customerReceipt, kitchenTicket } from './print_ticket.js';

// Printers of a store and the print jobs sent to them. A job is a row: made once per order,
// printer and copy (a unique index), claimed by one process with a conditional update, sent,
// and marked printed or failed; a printer that is off or out of paper is tried again later.

export type PrinterRow = Selectable<PrintersTable>;
type PrintJobRow = Selectable<PrintJobsTable>;

/** A job claimed for this long (s) belongs to its claimant; past it, the sender is taken to have died. */
const CLAIM_SECONDS = 60;
/** Tries before a job is given up as failed (backing off from 5 s to 2 min: about 11 minutes from the first to the last). */
const MAX_ATTEMPTS = 10;

export function backoffSeconds(attempts: number): number {
  return Math.min(5 * 2 ** Math.max(0, attempts - 1), 120);
}

function printerToWire(p: PrinterRow): z.input<typeof PrinterJson> {
  return { id: p.id, name: p.name, host: p.host, port: p.port, paper: p.paper, use: p.use, copies: p.copies, ct: p.ct };
}

export async function listPrinters(db: Db, op: OperatorContext) {
  const rows = await db
    .selectFrom('printers')
    .selectAll()
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('removed', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map(printerToWire);
}

export async function requirePrinter(db: Db, op: OperatorContext, id: number): Promise<PrinterRow> {
  const row = await db
    .selectFrom('printers')
    .selectAll()
    .where('id', '=', id)
    .where('merch_id', '=', op.merchId)
    .where('store_id', '=', op.storeId)
    .where('removed', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('打印机不存在');
  return row;
}

const MAX_PRINTERS = 10;

export async function savePrinter(db: Db, op: OperatorContext, b: z.output<typeof PrinterSaveParamJson>, now: number) {
  requireManager(op, '仅店长可以添加或修改打印机');
  const problem = printerSaveProblem(b);
  if (problem) throw new Refusal(problem);
  const values = { name: b.name, host: b.host, port: b.port, paper: b.paper, use: b.use, copies: b.copies };
  if (b.id !== undefined) {
    await requirePrinter(db, op, b.id);
    await db.updateTable('printers').set(values).where('id', '=', b.id).execute();
    return printerToWire(await requirePrinter(db, op, b.id));
  }
  const count = await db
    .selectFrom('printers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', op.storeId)
    .where('removed', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_PRINTERS) throw new Refusal(`一个门店最多添加 ${MAX_PRINTERS} 台打印机`);
  const row = await db
    .insertInto('printers')
    .values({ ...values, merch_id: op.merchId, store_id: op.storeId, ct: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return printerToWire(row);
}

/** Removes a printer: it prints nothing more, and its waiting jobs fail with the reason. */
export async function removePrinter(db: Db, op: OperatorContext, id: number): Promise<void> {
  requireManager(op, '仅店长可以删除打印机');
  await requirePrinter(db, op, id);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('printers').set({ removed: 1 }).where('id', '=', id).execute();
    await trx.updateTable('print_jobs').set({ state: 'failed', error: '打印机已删除' }).where('printer_id', '=', id).where('state', '=', 'pending').execute();
  });
}

/** The ticket an order prints by itself: kitchen tickets for customer orders, receipts for counter orders. */
function ticketKindOf(order: { scene: string }): 'kitchen' | 'receipt' {
  return order.scene === COUNTER_SCENE ? 'receipt' : 'kitchen';
}

function printsKind(use: number, kind: 'kitchen' | 'receipt'): boolean {
  return use === PrinterUse.both || use === (kind === 'kitchen' ? PrinterUse.kitchen : PrinterUse.receipt);
}

async function printersFor(db: Db, storeId: number, kind: 'kitchen' | 'receipt'): Promise<PrinterRow[]> {
  const rows = await db.selectFrom('printers').selectAll().where('store_id', '=', storeId).where('removed', '=', 0).execute();
  return rows.filter((p) => printsKind(p.use, kind));
}

/**
 * The jobs of a paid order, one per printer that prints its kind of ticket (copy 0). Made
 * again when the order's event is heard again, or in another process, they already exist and
 * nothing is added. Returns the ids of the jobs added here.
 */
export async function enqueueOrderTickets(db: Db, orderId: number, now: number): Promise<number[]> {
  const order = await db.selectFrom('orders').select(['id', 'merch_id', 'store_id', 'scene', 'stage']).where('id', '=', orderId).executeTakeFirst();
  if (!order || order.stage === Stage.waitPay || order.stage === Stage.cancelled) return [];
  const kind = ticketKindOf(order);
  const printers = await printersFor(db, order.store_id, kind);
  if (printers.length === 0) return [];
  const rows = await db
    .insertInto('print_jobs')
    .values(
      printers.map((p) => ({
        merch_id: order.merch_id,
        store_id: order.store_id,
        order_id: order.id,
        printer_id: p.id,
        kind,
        copy: 0,
        state: 'pending',
        next_at: now,
        ct: now,
        printed_at: null,
        claim_owner: null,
        claim_until: null,
      })),
    )
    .onConflict((oc) => oc.columns(['order_id', 'printer_id', 'kind', 'copy']).doNothing())
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** A copy (补打) of an order's ticket on each printer of its kind, or on the one named; marked as the copy it is. */
export async function reprintOrder(db: Db, op: OperatorContext, orderIdText: string, printerId: number | undefined, now: number): Promise<number[]> {
  const order = await findOrder(db, op, orderIdText);
  if (order.stage === Stage.waitPay) throw new Refusal('订单未支付，不能打印');
  const kind = ticketKindOf(order);
  let printers = await printersFor(db, order.store_id, kind);
  if (printerId !== undefined) printers = printers.filter((p) => p.id === printerId);
  if (printers.length === 0) throw new Refusal(kind === 'kitchen' ? '没有打印后厨小票的打印机，请先在 我的 → 打印机 添加' : '没有打印收银小票的打印机，请先在 我的 → 打印机 添加');
  const ids: number[] = [];
  for (const p of printers) {
    // The next copy number: a race for the same number loses on the unique index and tries the next.
    for (let tries = 0; tries < 5; tries++) {
      const last = await db
        .selectFrom('print_jobs')
        .select((eb) => eb.fn.max('copy').as('copy'))
        .where('order_id', '=', order.id)
        .where('printer_id', '=', p.id)
        .where('kind', '=', kind)
        .executeTakeFirst();
      const copy = Number(last?.copy ?? 0) + 1;
      const row = await db
        .insertInto('print_jobs')
        .values({ merch_id: order.merch_id, store_id: order.store_id, order_id: order.id, printer_id: p.id, kind, copy, state: 'pending', next_at: now, ct: now, printed_at: null, claim_owner: null, claim_until: null })
        .onConflict((oc) => oc.columns(['order_id', 'printer_id', 'kind', 'copy']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) {
        ids.push(row.id);
        break;
      }
    }
  }
  return ids;
}

export async function addTestJob(db: Db, printer: PrinterRow, now: number): Promise<number> {
  const row = await db
    .insertInto('print_jobs')
    .values({ merch_id: printer.merch_id, store_id: printer.store_id, order_id: null, printer_id: printer.id, kind: 'test', copy: 0, state: 'pending', next_at: now, ct: now, printed_at: null, claim_owner: null, claim_until: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Claims a due job for `owner`: one conditional update decides, so of two processes reaching
 * for the same job one gets it. Returns whether it is ours.
 */
export function claimJob(db: Db, id: number, owner: string, now: number): Promise<boolean> {
  return claimDue(db, 'print_jobs', id, owner, now, CLAIM_SECONDS);
}

/** Ids of jobs due now (oldest first). */
export function dueJobs(db: Db, now: number, limit = 20): Promise<number[]> {
  return dueIds(db, 'print_jobs', now, limit);
}

/**
 * Jobs whose claimant stopped answering while sending: they may have printed, so they are not
 * sent again by themselves (that could print twice); they fail, and 补打 prints a marked copy.
 */
export async function failStaleClaims(db: Db, now: number): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set({ state: 'failed', error: '发送中断，请确认是否已打印，需要时补打', claim_owner: null, claim_until: null })
    .where('state', '=', 'sending')
    .where('claim_until', '<', now)
    .execute();
}

export async function jobToSend(db: Db, id: number) {
  return db
    .selectFrom('print_jobs')
    .innerJoin('printers', 'printers.id', 'print_jobs.printer_id')
    .leftJoin('stores', 'stores.id', 'print_jobs.store_id')
    .select([
      'print_jobs.id',
      'print_jobs.order_id',
      'print_jobs.kind',
      'print_jobs.copy',
      'print_jobs.attempts',
      'printers.name as printer_name',
      'printers.host',
      'printers.port',
      'printers.paper',
      'printers.copies',
      'printers.removed',
      'stores.name as store_name',
    ])
    .where('print_jobs.id', '=', id)
    .executeTakeFirst();
}

/** The job printed (only by its claimant). */
export async function jobPrinted(db: Db, id: number, owner: string, now: number): Promise<void> {
  await db
    .updateTable('print_jobs')
    .set((eb) => ({ state: 'printed', error: '', printed_at: now, attempts: eb('attempts', '+', 1), claim_owner: null, claim_until: null }))
    .where('id', '=', id)
    .where('claim_owner', '=', owner)
    .execute();
}

/**
 * The try failed before anything was printed: tried again after a back-off, or failed for good
 * after MAX_ATTEMPTS (or at once when `final`). Returns the state it is left in.
 */
export async function jobNotPrinted(db: Db, id: number, owner: string, reason: string, attempts: number, now: number, final = false): Promise<'pending' | 'failed'> {
  const tried = attempts + 1;
  const state = final || tried >= MAX_ATTEMPTS ? 'failed' : 'pending';
  await db
    .updateTable('print_jobs')
    .set({ state, error: reason, attempts: tried, next_at: now + backoffSeconds(tried), claim_owner: null, claim_until: null })
    .where('id', '=', id)
    .where('claim_owner', '=', owner)
    .execute();
  return state;
}

function jobToWire(j: PrintJobRow & { printer_name: string }): z.input<typeof PrintJobJson> {
  return {
    id: j.id,
    printer_id: j.printer_id,
    printer_name: j.printer_name,
    kind: j.kind,
    copy: j.copy,
    state: j.state as z.input<typeof PrintJobJson>['state'],
    error: j.error,
    attempts: j.attempts,
    ct: j.ct,
    printed_at: j.printed_at,
  };
}

/** An order's print jobs (oldest first) and how many printers could print a copy of it. */
export async function orderPrints(db: Db, op: OperatorContext, orderIdText: string) {
  const id = parseOrderId(orderIdText);
  const order = await findOrder(db, op, orderIdText);
  const jobs = await db
    .selectFrom('print_jobs')
    .innerJoin('printers', 'printers.id', 'print_jobs.printer_id')
    .selectAll('print_jobs')
    .select('printers.name as printer_name')
    .where('print_jobs.order_id', '=', id!)
    .where('print_jobs.store_id', '=', op.storeId)
    .orderBy('print_jobs.id')
    .execute();
  const printers = await printersFor(db, order.store_id, ticketKindOf(order));
  return { jobs: jobs.map(jobToWire), printers: printers.length };
}

export async function jobState(db: Db, id: number) {
  return db.selectFrom('print_jobs').select(['state', 'error']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** The order's ticket as it prints, and the paper to draw it on: 58 mm, or that of the store's first printer. */
export async function ticketPreview(db: Db, op: OperatorContext, orderIdText: string): Promise<{ doc: string; paper: number }> {
  const order = await findOrder(db, op, orderIdText);
  const store = await db.selectFrom('stores').select('name').where('id', '=', order.store_id).executeTakeFirstOrThrow();
  const printers = await listPrinters(db, op);
  const doc = ticketKindOf(order) === 'receipt' ? customerReceipt(order, store.name, 0) : kitchenTicket(order, 0);
  return { doc, paper: printers[0]?.paper ?? 58 };
}

