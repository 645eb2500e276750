import { z } from 'zod';
import type { Db } from '../db/index.js';
import { specKey, SpecPairsColumn } from './product_docs.js';
import { readJson } from '../db/json.js';
import { renamePairs } from '@lanqi/contract/product_library/params';
import { SpecRenames } from '@lanqi/contract/product_library/requests';

export { renamePairs };

// Renaming a spec value or a whole dimension keeps the SKUs it touches: their rows (so their
// ids, and the store stock and sales filed under those ids) are rewritten to the new texts
// before the saved SKU list is matched against them.

export type SpecRename = z.output<typeof SpecRenames>[number];


/**
 * Rewrites the product's live SKU rows under the renamed texts. Nothing is rewritten when the
 * renames would give two rows the same combination (the save then matches rows as before).
 */
export async function renameSkuRows(db: Db, productId: number, renames: readonly SpecRename[]): Promise<void> {
  if (renames.length === 0) return;
  const rows = await db.selectFrom('product_skus').select(['id', 'spec_pairs', 'spec_key']).where('product_id', '=', productId).where('deleted', '=', 0).execute();
  const renamed = rows.map((r) => {
    const pairs = renamePairs(readJson(SpecPairsColumn, r.spec_pairs), renames);
    return { id: r.id, pairs, key: specKey(pairs), changed: specKey(pairs) !== r.spec_key };
  });
  if (new Set(renamed.map((r) => r.key)).size !== renamed.length) return;
  for (const r of renamed) {
    if (r.changed) await db.updateTable('product_skus').set({ spec_pairs: JSON.stringify(r.pairs), spec_key: r.key }).where('id', '=', r.id).execute();
  }
}
