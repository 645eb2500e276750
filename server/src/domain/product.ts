import type { Updateable } from 'kysely';
import { CHANGED_ELSEWHERE, propertiesMark, specsMark } from '@lanqi/contract/product_library/params';
import { DELIVERY_METHODS } from '@lanqi/contract/order/order_stage';
import type { CoverBody, CreateBody, LocalSkuBody, LogisticsBody, PropertyBody, SkuList, SpecOptionBody, SpecOptions, SpecRenames } from '@lanqi/contract/product_library/requests';
import { forUpdate } from '../db/engine.js';
import { readJson, readJsonOrUndefined } from '../db/json.js';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { ProductsTable } from '../db/tables/product.js';
import { Refusal } from './refusal.js';
import { pageSlice } from './paging.js';
import { PropertiesColumn, readSkus, readStProducts, specKey, SpecOptionsColumn, storedMedia, type SpecOptionJson, type SpecPairJson } from './product_docs.js';
import { renameSkuRows } from './spec_rename.js';
import type { ReadOpts } from './store_library.js';
import type { OperatorContext } from '../account/session.js';
import { appendActivity, type Actor } from './activity.js';
import { takeApproval } from './approval.js';

// The product library: what a product may hold (request bounds and the rules between specs,
// SKUs, properties, logistics and tags), creating one, changing it field by field, its SKUs
// with stable ids, and the merchant's categories, units and spec templates.

export { MAX_COVER_BYTES } from '@lanqi/contract/product_library/cover';
const PRODUCT_TAGS = [0, 5, 12, 16, 20, 24, 36];

/** A cover is a picture address: on the web or one of our own media paths. */
function checkCover(cover: z.output<typeof CoverBody>): z.output<typeof CoverBody> {
  if (![cover.large, cover.small].every((a) => /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/.test(a))) throw new Refusal('商品头像地址无效');
  return cover;
}
/** Locks the product's row for the transaction and reads what marks compare. */
async function lockedProduct(trx: Db, productId: number) {
  return forUpdate(trx, trx.selectFrom('products').select(['spec_options', 'property_list']).where('id', '=', productId)).executeTakeFirstOrThrow();
}

/** Refuses a save of the specs that started from other specs or prices than the stored ones. */
async function checkSpecsBase(trx: Db, productId: number, base: string | undefined): Promise<void> {
  if (base === undefined) return;
  const row = await lockedProduct(trx, productId);
  const skus = (await readSkus(trx, [productId])).get(productId) ?? [];
  if (specsMark(readJson(SpecOptionsColumn, row.spec_options), skus) !== base) throw new Refusal(CHANGED_ELSEWHERE);
}

/** Refuses a save of the properties that started from another list than the stored one. */
async function checkPropertiesBase(trx: Db, productId: number, base: string | undefined): Promise<void> {
  if (base === undefined) return;
  const row = await lockedProduct(trx, productId);
  if (propertiesMark(readJsonOrUndefined(PropertiesColumn, row.property_list)) !== base) throw new Refusal(CHANGED_ELSEWHERE);
}

/**
 * Takes a manager's approval for a staff member's change of a property choice's price (a choice
 * kept under the same property and choice name), bound to the sum of every new choice price,
 * and records each change. New or removed choices are not price changes, as with SKUs.
 */
async function checkPropertyPrices(trx: Db, op: OperatorContext, productId: number, list: PropertyIn[], approval: string | undefined, now: number): Promise<void> {
  const row = await lockedProduct(trx, productId);
  const oldPrice = new Map<string, number>();
  for (const p of readJsonOrUndefined(PropertiesColumn, row.property_list) ?? []) for (const m of p.models) oldPrice.set(`${p.name}\u0000${m.name}`, m.price);
  const changed = list.flatMap((p) =>
    p.models.flatMap((m) => {
      const before = oldPrice.get(`${p.name}\u0000${m.name}`);
      return before !== undefined && before !== m.price ? [{ label: `${p.name}/${m.name}`, before, after: m.price }] : [];
    }),
  );
  if (!changed.length) return;
  const amount = list.reduce((n, p) => n + p.models.reduce((k, m) => k + m.price, 0), 0);
  const approver = await takeApproval(trx, op, { action: 'property_price', target: String(productId), amount, approval }, now);
  const one = changed.length === 1 ? changed[0] : undefined;
  await appendActivity(trx, op, now, {
    kind: 'price',
    productId,
    before: one ? one.before : null,
    after: one ? one.after : null,
    detail: changed.map((c) => `${c.label}: ${c.before} → ${c.after} 分`).join('；'),
    approver,
  });
}

type SpecOptionIn = z.output<typeof SpecOptionBody>;
type LocalSkuIn = z.output<typeof LocalSkuBody>;
type PropertyIn = z.output<typeof PropertyBody>;

function cleanValue(v: { value: string; cover?: string | null }) {
  return v.cover ? { value: v.value, cover: v.cover } : { value: v.value };
}

/**
 * Spec dimensions and SKUs must describe one product: distinct dimension names and
 * values, each SKU one value from each leading dimension with values, no SKU twice.
 */
function checkSpecs(options: SpecOptionIn[], skus: LocalSkuIn[]): { options: SpecOptionJson[]; skus: { pairs: SpecPairJson[]; key: string; price: number }[] } {
  const labels = new Set<string>();
  for (const o of options) {
    if (labels.has(o.label)) throw new Refusal(`规格名称重复：${o.label}`);
    labels.add(o.label);
    const values = new Set<string>();
    for (const v of o.values) {
      if (values.has(v.value)) throw new Refusal(`规格值重复：${o.label} ${v.value}`);
      values.add(v.value);
    }
  }
  let contributing = 0;
  while (contributing < options.length && options[contributing].values.length > 0) contributing++;
  const dims = options.slice(0, contributing);
  const keys = new Set<string>();
  const out = skus.map((s) => {
    const used = new Set<string>();
    for (const p of s.spec_pair_list) {
      const dim = dims.find((d) => d.label === p.label);
      if (!dim || used.has(p.label) || !dim.values.some((v) => v.value === p.value.value)) throw new Refusal('SKU的规格与商品规格不一致');
      used.add(p.label);
    }
    if (used.size !== dims.length) throw new Refusal('SKU的规格与商品规格不一致');
    if (s.price === 0) throw new Refusal('价格不能为0');
    const pairs = s.spec_pair_list.map((p) => ({ label: p.label, value: cleanValue(p.value) }));
    const key = specKey(pairs);
    if (keys.has(key)) throw new Refusal('SKU规格组合重复');
    keys.add(key);
    return { pairs, key, price: s.price };
  });
  // Each SKU is a distinct combination, so as many SKUs as combinations means every one has its SKU.
  const combinations = dims.length === 0 ? 0 : dims.reduce((n, d) => n * d.values.length, 1);
  if (out.length !== combinations) throw new Refusal('SKU与规格组合不一致，每种规格组合需要一个SKU');
  return { options: options.map((o) => ({ label: o.label, values: o.values.map(cleanValue) })), skus: out };
}

function checkLogistics(l: z.output<typeof LogisticsBody>): { methods: number[]; stockUpTime: number } {
  const methods = [...new Set(l.delivery_method_supports)].sort((a, b) => a - b);
  if (methods.some((m) => !DELIVERY_METHODS.includes(m))) throw new Refusal('不支持的配送方式');
  return { methods, stockUpTime: l.stock_up_time };
}

function checkTag(tag: number): number {
  if (!PRODUCT_TAGS.includes(tag)) throw new Refusal('不支持的商品标签');
  return tag;
}

function propertiesJson(list: PropertyIn[]): string {
  const names = new Set<string>();
  for (const p of list) {
    if (names.has(p.name)) throw new Refusal(`属性名称重复：${p.name}`);
    names.add(p.name);
    const models = new Set<string>();
    for (const m of p.models) {
      if (models.has(m.name)) throw new Refusal(`属性值重复：${p.name} ${m.name}`);
      models.add(m.name);
    }
  }
  return JSON.stringify(list.map((p) => ({ name: p.name, model_multiple: p.model_multiple, required: p.required, models: p.models.map((m) => ({ name: m.name, price: m.price })) })));
}

async function checkCategories(db: Db, merchId: number, ids: number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  const rows = await db.selectFrom('product_categories').select(['id', 'leaf']).where('merch_id', '=', merchId).where('id', 'in', unique).execute();
  if (rows.length !== unique.length) throw new Refusal('商品分类不存在');
  if (rows.some((r) => !r.leaf)) throw new Refusal('请选择最末级的商品分类');
  return unique;
}

/** Replaces a product's SKUs; a SKU whose pairs are unchanged keeps its row and id. */
async function replaceSkus(db: Db, merchId: number, productId: number, skus: { pairs: SpecPairJson[]; key: string; price: number }[]): Promise<void> {
  const existing = await db.selectFrom('product_skus').select(['id', 'spec_key']).where('product_id', '=', productId).where('deleted', '=', 0).execute();
  const byKey = new Map(existing.map((r) => [r.spec_key, r.id]));
  const kept = new Set<number>();
  for (const [position, s] of skus.entries()) {
    const keep = byKey.get(s.key);
    if (keep !== undefined) {
      kept.add(keep);
      await db.updateTable('product_skus').set({ spec_pairs: JSON.stringify(s.pairs), price: s.price, position }).where('id', '=', keep).execute();
    } else {
      await db
        .insertInto('product_skus')
        .values({ product_id: productId, merch_id: merchId, spec_pairs: JSON.stringify(s.pairs), spec_key: s.key, price: s.price, cost_price: 0, status: 1, position, deleted: 0 })
        .execute();
    }
  }
  const dropped = existing.filter((r) => !kept.has(r.id)).map((r) => r.id);
  if (dropped.length) await db.updateTable('product_skus').set({ deleted: 1 }).where('id', 'in', dropped).execute();
}

/** The merchant's product, read as the app reads it; a failure answer when there is none. */
export async function readProduct(db: Db, merchId: number, productId: number, opts: ReadOpts) {
  const [product] = await readStProducts(db, merchId, [productId], opts);
  if (!product) throw new Refusal('商品不存在');
  return product;
}

/** Refuses a product id that is not one of the merchant's. */
async function ownProduct(db: Db, merchId: number, productId: number): Promise<void> {
  const row = await db.selectFrom('products').select('id').where('id', '=', productId).where('merch_id', '=', merchId).executeTakeFirst();
  if (!row) throw new Refusal('商品不存在');
}

const setColumns = (trx: Db, productId: number, values: Updateable<ProductsTable>) => trx.updateTable('products').set(values).where('id', '=', productId).execute();

/** Stores a new library product with its categories and SKUs; returns its id. `base` is the media host its cover addresses may name. */
export async function createProduct(db: Db, merchId: number, body: z.output<typeof CreateBody>, base: string, now: number, requestKey?: string, actor?: Actor): Promise<number> {
  if (requestKey) {
    const made = await productOfRequest(db, merchId, requestKey);
    if (made != null) return made;
  }
  try {
    return await insertProduct(db, merchId, body, base, now, requestKey, actor);
  } catch (e) {
    // The same key in a creation that committed meanwhile (parallel retries): that one's product.
    const made = requestKey ? await productOfRequest(db, merchId, requestKey) : null;
    if (made != null) return made;
    throw e;
  }
}

async function productOfRequest(db: Db, merchId: number, key: string): Promise<number | null> {
  const row = await db.selectFrom('product_create_requests').select('product_id').where('merch_id', '=', merchId).where('request_key', '=', key).executeTakeFirst();
  return row?.product_id ?? null;
}

async function insertProduct(db: Db, merchId: number, body: z.output<typeof CreateBody>, base: string, now: number, requestKey?: string, actor?: Actor): Promise<number> {
  const categories = await checkCategories(db, merchId, body.category);
  checkCover(body.cover);
  const specs = checkSpecs(body.spec_options, body.sku_list);
  const logistics = checkLogistics(body.logistics);
  const tag = checkTag(body.tag);
  const properties = propertiesJson(body.property_list ?? []);
  const productId = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('products')
      .values({
        merch_id: merchId,
        title: body.title,
        unit: body.unit,
        cover_large: storedMedia(base, body.cover.large),
        cover_small: storedMedia(base, body.cover.small),
        spec_options: JSON.stringify(specs.options),
        property_list: properties,
        selling_point: body.selling_point ?? '',
        delivery_methods: JSON.stringify(logistics.methods),
        stock_up_time: logistics.stockUpTime,
        status: 1,
        tag,
        pre_sell_start_time: null,
        pre_sell_action_type: null,
        created: now,
        updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('product_category_links').values(categories.map((category_id, position) => ({ product_id: row.id, category_id, position }))).execute();
    await replaceSkus(trx, merchId, row.id, specs.skus);
    // Last, so a parallel creation with the same key fails here and rolls its product back.
    if (requestKey) await trx.insertInto('product_create_requests').values({ merch_id: merchId, request_key: requestKey, product_id: row.id, created: now }).execute();
    if (actor) {
      const prices = specs.skus.map((s) => s.price);
      await appendActivity(trx, actor, now, { kind: 'product_create', productId: row.id, after: Math.min(...prices), detail: `${body.title}，${prices.length} 个SKU` });
    }
    return row.id;
  });
  return productId;
}

/** Replaces the product's dimensions and SKUs at once (unchanged SKUs keep their ids). */
export async function replaceProductSkus(
  db: Db,
  merchId: number,
  b: {
    product_id: number;
    spec_options: z.output<typeof SpecOptions>;
    sku_list: z.output<typeof SkuList>;
    renames: z.output<typeof SpecRenames>;
    base_mark?: string;
    /** A manager's approval of a staff member's price change. */
    approval?: string;
  },
  now: number,
  op?: OperatorContext,
): Promise<void> {
  await ownProduct(db, merchId, b.product_id);
  const specs = checkSpecs(b.spec_options, b.sku_list);
  await db.transaction().execute(async (trx) => {
    await checkSpecsBase(trx, b.product_id, b.base_mark);
    await trx.updateTable('products').set({ spec_options: JSON.stringify(specs.options), updated: now }).where('id', '=', b.product_id).execute();
    await renameSkuRows(trx, b.product_id, b.renames);
    const before = await trx.selectFrom('product_skus').select(['spec_key', 'price']).where('product_id', '=', b.product_id).where('deleted', '=', 0).execute();
    const oldPrice = new Map(before.map((r) => [r.spec_key, r.price]));
    const changed = specs.skus.filter((s) => oldPrice.has(s.key) && oldPrice.get(s.key) !== s.price);
    if (op && changed.length) {
      // Bound to the whole new price list: the sum of every SKU's new price.
      const amount = specs.skus.reduce((n, s) => n + s.price, 0);
      const approver = await takeApproval(trx, op, { action: 'price_change', target: String(b.product_id), amount, approval: b.approval }, now);
      const one = changed.length === 1 ? changed[0] : undefined;
      await appendActivity(trx, op, now, {
        kind: 'price',
        productId: b.product_id,
        before: one ? oldPrice.get(one.key) : null,
        after: one ? one.price : null,
        detail: changed.map((s) => `${s.pairs.map((p) => p.value.value).join('/') || '默认'}: ${oldPrice.get(s.key)} → ${s.price} 分`).join('；'),
        approver,
      });
    }
    await replaceSkus(trx, merchId, b.product_id, specs.skus);
  });
}

/** One field of a library product as changed on its own, each kept to its rules. */
export type ProductChange =
  | { field: 'title'; title: string }
  | { field: 'category'; category: number[] }
  | { field: 'cover'; cover: z.output<typeof CoverBody> }
  | { field: 'unit'; unit: string }
  | { field: 'status'; status: 1 | -1 }
  | { field: 'tag'; tag: number }
  | { field: 'logistics'; logistics: z.output<typeof LogisticsBody> }
  /** `approval`: as for the SKU save, a manager's approval of a staff member's price change. */
  | { field: 'properties'; property_list: PropertyIn[]; base_mark?: string; approval?: string };

/** Changes one field of the merchant's product, with its `updated` time, in one transaction. `base`: the media host its cover addresses may name. */
export async function changeProduct(db: Db, op: OperatorContext, productId: number, change: ProductChange, now: number, base: string): Promise<void> {
  await ownProduct(db, op.merchId, productId);
  await db.transaction().execute(async (trx) => {
    await applyChange(trx, op, productId, change, now, base);
    await trx.updateTable('products').set({ updated: now }).where('id', '=', productId).execute();
  });
}

async function applyChange(trx: Db, op: OperatorContext, productId: number, c: ProductChange, now: number, base: string): Promise<void> {
  switch (c.field) {
    case 'title':
      return void (await setColumns(trx, productId, { title: c.title }));
    case 'category': {
      const categories = await checkCategories(trx, op.merchId, c.category);
      await trx.deleteFrom('product_category_links').where('product_id', '=', productId).execute();
      await trx.insertInto('product_category_links').values(categories.map((category_id, position) => ({ product_id: productId, category_id, position }))).execute();
      return;
    }
    case 'cover':
      checkCover(c.cover);
      return void (await setColumns(trx, productId, { cover_large: storedMedia(base, c.cover.large), cover_small: storedMedia(base, c.cover.small) }));
    case 'unit':
      return void (await setColumns(trx, productId, { unit: c.unit }));
    case 'status':
      return void (await setColumns(trx, productId, { status: c.status }));
    case 'tag':
      return void (await setColumns(trx, productId, { tag: checkTag(c.tag) }));
    case 'logistics': {
      const l = checkLogistics(c.logistics);
      return void (await setColumns(trx, productId, { delivery_methods: JSON.stringify(l.methods), stock_up_time: l.stockUpTime }));
    }
    case 'properties': {
      const json = propertiesJson(c.property_list);
      await checkPropertiesBase(trx, productId, c.base_mark);
      await checkPropertyPrices(trx, op, productId, c.property_list, c.approval, now);
      return void (await setColumns(trx, productId, { property_list: json }));
    }
  }
}

/** Takes the merchant's product out of pre-sale. */
export async function unsetPreSell(db: Db, merchId: number, productId: number, now: number): Promise<void> {
  await ownProduct(db, merchId, productId);
  await setColumns(db, productId, { pre_sell_start_time: null, pre_sell_action_type: null, updated: now });
}

/** The merchant's spec templates with their values (status 0: all). */
export async function specTemplates(db: Db, merchId: number, status: number) {
  let q = db.selectFrom('spec_templates').selectAll().where('merch_id', '=', merchId);
  if (status !== 0) q = q.where('status', '=', status);
  const templates = await q.orderBy('sort_order').orderBy('id').execute();
  const values = templates.length
    ? await db.selectFrom('spec_template_values').selectAll().where('template_id', 'in', templates.map((t) => t.id)).orderBy('sort_order').orderBy('id').execute()
    : [];
  const list = templates.map((t) => ({
    name: t.name,
    values: values.filter((v) => v.template_id === t.id).map((v) => (v.cover ? { name: v.name, cover: v.cover } : { name: v.name })),
  }));
  return list;
}

/** One page of the merchant's units (status 0: all). */
export async function unitPage(db: Db, merchId: number, b: { status: number; page: number; limit: number }) {
  let q = db.selectFrom('product_units').where('merch_id', '=', merchId);
  if (b.status !== 0) q = q.where('status', '=', b.status);
  const { offset, limit } = pageSlice(b.page, b.limit);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  const list = rows.map((u) => ({ id: u.id, measure_type: u.measure_type, name: u.name, source: u.source, status: u.status }));
  return { list, total, more: offset + rows.length < total ? 1 : 0 };
}

/** A category as the app reads it. */
export const categoryJson = (c: { id: number; parent_id: number; title: string; icon: string | null; level: number; leaf: number; status: number; sort_order: number }) => ({
  id: c.id,
  parent_id: c.parent_id,
  title: c.title,
  ...(c.icon ? { icon: c.icon } : {}),
  level: c.level,
  leaf: c.leaf === 1,
  status: c.status,
  order: c.sort_order,
});
/** The merchant's categories (status 0: all), parents before children. */
export const categoriesOf = (db: Db, merchId: number, status: number) => {
  let q = db.selectFrom('product_categories').selectAll().where('merch_id', '=', merchId);
  if (status !== 0) q = q.where('status', '=', status);
  return q.orderBy('level').orderBy('sort_order').orderBy('id').execute();
};

/** The merchant's category trees (status 0: all), at most ten levels deep. */
export async function categoryTrees(db: Db, merchId: number, status: number) {
  const rows = await categoriesOf(db, merchId, status);
  type Node = ReturnType<typeof categoryJson> & { children?: Node[] };
  const build = (parentId: number, depth: number): Node[] =>
    depth > 10
      ? []
      : rows
          .filter((c) => c.parent_id === parentId)
          .map((c) => {
            const children = build(c.id, depth + 1);
            return children.length ? { children, ...categoryJson(c) } : categoryJson(c);
          });
  return build(0, 0);
}

/** The merchant's categories with these ids, in the order asked for, each once. */
export async function categoriesByIds(db: Db, merchId: number, ids: number[]) {
  const rows = ids.length ? await db.selectFrom('product_categories').selectAll().where('merch_id', '=', merchId).where('id', 'in', ids).execute() : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return [...new Set(ids)].flatMap((i) => (byId.has(i) ? [categoryJson(byId.get(i)!)] : []));
}
