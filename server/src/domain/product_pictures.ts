import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';

// Uploaded product pictures on disk (`<media>/product/<merchant>_<random>.<ext>` and its small copy `…_s.<ext>`).
// An upload is stored before the product that uses it is saved, and a cover may be replaced, so pictures nobody
// refers to any more are removed once they are past a grace period (an editor may still be open on one); and a
// merchant holds at most so many pictures.

const NAME = /^(\d+)_[0-9a-f]{24}(_s)?\.(png|jpg|gif|webp)$/;
const REFERENCE = /\/media\/product\/(\d+_[0-9a-f]{24})(?:_s)?\.(?:png|jpg|gif|webp)/g;

export interface PictureLimits {
  /** Seconds an unreferenced picture is kept. */
  pictureGraceSeconds: number;
  /** Uploads (a picture and its small copy) one merchant may hold. */
  picturesPerMerchant: number;
}

/** The stems of the pictures the library refers to: covers, spec value covers, SKU spec pairs. */
async function referencedStems(db: Db): Promise<Set<string>> {
  const out = new Set<string>();
  const take = (text: string | null) => {
    if (!text) return;
    for (const m of text.matchAll(REFERENCE)) out.add(m[1]);
  };
  for (const r of await db.selectFrom('products').select(['cover_large', 'cover_small', 'spec_options']).execute()) {
    take(r.cover_large);
    take(r.cover_small);
    take(r.spec_options);
  }
  for (const r of await db.selectFrom('product_skus').select('spec_pairs').where('spec_pairs', 'like', '%/media/product/%').execute()) take(r.spec_pairs);
  return out;
}

/**
 * Removes the pictures past `graceSeconds` that no product refers to and no order shows (an order keeps the
 * picture of what was sold). Returns how many files went.
 */
export async function sweepPictures(db: Db, mediaDir: string, nowMs: number, limits: PictureLimits): Promise<number> {
  const dir = path.join(mediaDir, 'product');
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  const referenced = await referencedStems(db);
  const stems = new Map<string, string[]>();
  for (const name of names) {
    if (!NAME.test(name)) continue;
    const stem = name.replace(/(_s)?\.[a-z]+$/, '');
    if (referenced.has(stem)) continue;
    stems.set(stem, [...(stems.get(stem) ?? []), name]);
  }
  let removed = 0;
  for (const [stem, files] of stems) {
    const times = await Promise.all(files.map((f) => fs.stat(path.join(dir, f)).then((s) => s.mtimeMs, () => nowMs)));
    if (Math.max(...times) > nowMs - limits.pictureGraceSeconds * 1000) continue;
    const shown = await db.selectFrom('orders').select('id').where('skus_detail', 'like', `%/media/product/${stem}%`).limit(1).executeTakeFirst();
    if (shown) continue;
    await Promise.all(files.map((f) => fs.rm(path.join(dir, f), { force: true })));
    removed += files.length;
  }
  return removed;
}

/** Refuses an upload once the merchant holds its cap of pictures. */
export async function checkPictureRoom(mediaDir: string, merchId: number, limits: PictureLimits): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(path.join(mediaDir, 'product'));
  } catch {
    return;
  }
  const held = names.filter((n) => NAME.exec(n)?.[1] === String(merchId) && !n.includes('_s.')).length;
  if (held >= limits.picturesPerMerchant) throw new Refusal(`图片数量已达上限（${limits.picturesPerMerchant}张），不再使用的图片过后会自动清理`);
}
