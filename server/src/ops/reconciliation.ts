/*
 * Serves the reconciliation record as JSON and as a downloadable file. Both routes go through one
 * shared reader, so a given range yields its record by the same path and the same checks; the
 * export then only picks a format, names the file and sends the bytes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { reconciliationExport, reconciliationGet } from '@lanqi/contract/finance/calls';
import { reconciliation } from '../domain/reconciliation.js';
import { reconciliationCsv, reconciliationXlsx } from '../domain/reconciliation_export.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Ops routes of 对账单 (managers only): the record for a day or a range, and its export as a file.

const FILE = {
  csv: { type: 'text/csv; charset=utf-8', ext: 'csv' },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: 'xlsx' },
} as const;

export const reconciliationPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, pay } = app.platform;

  // Takes just the parts of a request it needs, so both routes can pass theirs. A failed bill read
  // is logged and the record is still returned.
  const read = async (req: { operator: Parameters<typeof reconciliation>[2]; body: { from: string; to: string }; log: { warn: (o: object, m: string) => void } }) => {
    const { record, billError } = await reconciliation(db, pay, req.operator, req.body, clock.now());
    if (billError !== undefined) req.log.warn({ err: billError }, 'reading the trade bill failed');
    return record;
  };

  post(app, reconciliationGet, async (req) => ok(await read(req)));

  // The file itself, not the envelope (a refusal still answers the envelope).
  app.post(reconciliationExport.path, { schema: { body: reconciliationExport.body } }, async (req, reply) => {
    const record = await read(req);
    const f = FILE[req.body.format];
    // A single day appears once, as in 对账单_2023-11-14.csv; a range shows both ends, as in
    // 对账单_2023-11-08_2023-11-14.csv.
    const name = `对账单_${record.from}${record.to !== record.from ? `_${record.to}` : ''}.${f.ext}`;
    const bytes = req.body.format === 'csv' ? reconciliationCsv(record) : await reconciliationXlsx(record);
    // The plain filename is an ASCII fallback for clients that do not read filename*, and no-store
    // keeps the figures out of caches.
    return reply
      .header('content-type', f.type)
      .header('content-disposition', `attachment; filename="reconciliation.${f.ext}"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });
});
