import { z } from 'zod';
import { call } from '../call';
import { ReconciliationJson } from './reconciliation';

// The calls of 对账单 (managers only): the record for a day or a range, and its export as a file.

const range = z.object({ from: z.string().max(16), to: z.string().max(16) });

export const reconciliationGet = call('/api/finance/reconciliation', range, ReconciliationJson);
/** Answers the file itself, not the envelope (a refusal still answers the envelope). */
export const reconciliationExport = call('/api/finance/reconciliation/export', range.extend({ format: z.enum(['csv', 'xlsx']) }));
