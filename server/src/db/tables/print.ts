import type { Generated } from 'kysely';

// Tables of printing: the store's network receipt printers and the print jobs sent to them.

export interface PrintersTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  name: string;
  /** IPv4 address or host name, checked when saved (contract/print/printer). */
  host: string;
  port: number;
  /** Paper width in mm: 58 or 80. */
  paper: number;
  /** PrinterUse: 1 kitchen tickets, 2 receipts, 3 both. */
  use: number;
  copies: number;
  ct: number;
  /** Removed printers stay as rows (their jobs name them) and print nothing more. */
  removed: Generated<number>;
}

/**
 * One ticket for one printer. (order_id, printer_id, kind, copy) is unique: the ticket an order
 * prints by itself is copy 0, so hearing its event twice (or in two processes) adds no second one.
 */
export interface PrintJobsTable {
  id: Generated<number>;
  merch_id: number;
  store_id: number;
  /** null for a test page. */
  order_id: number | null;
  printer_id: number;
  /** 'kitchen' | 'receipt' | 'test'. */
  kind: string;
  copy: number;
  /** 'pending' (waits for next_at) | 'sending' (claimed) | 'printed' | 'failed'. */
  state: string;
  attempts: Generated<number>;
  /** Unix seconds: not tried again before. */
  next_at: number;
  /** The process that claimed it and until when (Unix seconds), while sending. */
  claim_owner: string | null;
  claim_until: number | null;
  error: Generated<string>;
  ct: number;
  printed_at: number | null;
}

export interface PrintTables {
  printers: PrintersTable;
  print_jobs: PrintJobsTable;
}
