import { z } from 'zod';
import { int, opt } from '../json';

/** What a printer prints: kitchen tickets of customer orders, receipts of counter orders, or both. */
export const PrinterUse = { kitchen: 1, receipt: 2, both: 3 } as const;

const useTexts: Record<number, string> = { 1: '后厨小票', 2: '顾客收银小票', 3: '后厨小票和收银小票' };

export function printerUseText(use: number): string {
  return useTexts[use] ?? '';
}

/** Paper widths (mm) and the characters a line holds on each (a Chinese character counts two). */
export const PaperWidths = { 58: 32, 80: 48 } as const;

export const MAX_COPIES = 3;

const HOSTNAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Why a printer's host cannot be used, or undefined when it can: an IPv4 address or a host name,
 * nothing else (no scheme, port, path or spaces).
 */
export function printerHostProblem(host: string): string | undefined {
  if (host === '') return '请填写打印机地址';
  const v4 = IPV4.exec(host);
  if (v4) return v4.slice(1).every((p) => Number(p) <= 255 && String(Number(p)) === p) ? undefined : '打印机地址不正确';
  if (/^[\d.]+$/.test(host) || !HOSTNAME.test(host)) return '打印机地址不正确，请填写 IP 地址（如 192.168.1.100）或主机名';
  return undefined;
}

export const PrinterJson = z.object({
  id: int(),
  name: z.string(),
  host: z.string(),
  port: int(),
  /** 58 or 80 (mm). */
  paper: int(),
  /** PrinterUse. */
  use: int(),
  copies: int(),
  ct: int(),
});

export type Printer = z.output<typeof PrinterJson>;

export const PrinterListJson = z.object({ list: z.array(PrinterJson) });

export const PrinterSaveParamJson = z.object({
  /** Absent: a new printer. */
  id: opt(int()),
  name: z.string().max(100).transform((v) => v.trim()),
  host: z.string().max(300).transform((v) => v.trim().toLowerCase()),
  port: int(),
  paper: int(),
  use: int(),
  copies: int(),
});

/** What is wrong with a printer as filled in, first thing first, or undefined when it can be saved. */
export function printerSaveProblem(p: { name: string; host: string; port: number; paper: number; use: number; copies: number }): string | undefined {
  if (p.name.trim() === '') return '请填写打印机名称';
  if ([...p.name.trim()].length > 20) return '打印机名称最多 20 个字';
  const host = printerHostProblem(p.host.trim().toLowerCase());
  if (host) return host;
  if (!Number.isInteger(p.port) || p.port < 1 || p.port > 65535) return '端口应在 1 到 65535 之间';
  if (p.paper !== 58 && p.paper !== 80) return '纸宽只能是 58 或 80 毫米';
  if (p.use !== PrinterUse.kitchen && p.use !== PrinterUse.receipt && p.use !== PrinterUse.both) return '请选择打印内容';
  if (!Number.isInteger(p.copies) || p.copies < 1 || p.copies > MAX_COPIES) return `份数应在 1 到 ${MAX_COPIES} 之间`;
  return undefined;
}

export type PrinterSaveParam = z.input<typeof PrinterSaveParamJson>;

export const PrinterIdParamJson = z.object({ id: int() });

/** The answer of a test print: whether the printer answered and took the page, and if not why. */
export const PrintTestRespJson = z.object({ printed: z.boolean(), error: z.string() });

export const PrintJobStates = ['pending', 'sending', 'printed', 'failed'] as const;
export type PrintJobState = (typeof PrintJobStates)[number];

export const PrintJobJson = z.object({
  id: int(),
  printer_id: int(),
  printer_name: z.string(),
  /** 'kitchen' | 'receipt' | 'test'. */
  kind: z.string(),
  /** 0 for the ticket printed by itself; 1, 2, ... for copies printed on demand (补打). */
  copy: int(),
  state: z.enum(PrintJobStates),
  /** Why the last try failed; '' when none did. */
  error: z.string(),
  attempts: int(),
  ct: int(),
  printed_at: opt(int()),
});

export type PrintJob = z.output<typeof PrintJobJson>;

export const OrderPrintsJson = z.object({
  jobs: z.array(PrintJobJson),
  /** How many of the store's printers print this order's kind of ticket (补打 needs one). */
  printers: int(),
});

export type OrderPrints = z.output<typeof OrderPrintsJson>;

/** An order named by its wire id (see order/order_id). */
export const PrintOrderParamJson = z.object({ order_id: z.string().max(32) });

export const PrintPreviewRespJson = z.object({ svg: z.string() });

/** The text shown for a job's state: 已打印 / 打印中 / 打印失败（原因）. */
export function printJobStateText(job: Pick<PrintJob, 'state' | 'error'>): string {
  if (job.state === 'printed') return '已打印';
  if (job.state === 'failed') return `打印失败（${job.error || '未知原因'}）`;
  return job.error ? `打印中（${job.error}，稍后重试）` : '打印中';
}
