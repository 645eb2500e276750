import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { ProductsTable } from '../db/tables/product.js';
import { requireOperator } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { pageKeys, pageSlice } from '../http/paging.js';
import { operatorRoute } from '../http/route.js';
import { ImageRefused, prepareImage, SMALL_SIDE } from '../media/image.js';
import { COVER_KINDS, drawCover, type CoverKind } from './product_images.js';
import { renameSkuRows, SpecRenames } from './spec_rename.js';
import { mediaBase, readStProducts, specKey, storedMedia, type SpecOptionJson, type SpecPairJson } from './product_docs.js';

// Ops routes of the product area: product library, categories, units, specs, cover upload.

export const MAX_COVER_BYTES = 5 * 1024 * 1024;
export const PRODUCT_TAGS = [0, 5, 12, 16, 20, 24, 36];
export const DELIVERY_METHODS = [1, 4, 6, 8];

const id = z.number().int().positive();
const text = (max: number) => z.string().trim().min(1).max(max);
const fen = z.number().int().min(0).max(100_000_000);
const mediaAddress = z.string().min(1).max(1000);

const CoverBody = z.object({ large: mediaAddress, small: mediaAddress });
const SpecValueBody = z.object({ value: text(40), cover: z.string().max(1000).nullish() });
const SpecOptionBody = z.object({ label: text(40), values: z.array(SpecValueBody).max(100) });
const SpecPairBody = z.object({ label: text(40), value: SpecValueBody });
const LocalSkuBody = z.object({ spec_pair_list: z.array(SpecPairBody).max(20), price: fen });
const PropertyBody = z.object({
  name: text(20),
  models: z.array(z.object({ name: text(20), price: fen })).min(1).max(50),
  model_multiple: z.boolean(),
  required: z.boolean(),
});
const LogisticsBody = z.object({
  delivery_method_supports: z.array(z.number().int()).min(1).max(4),
  stock_up_time: z.number().int().min(0).max(30 * 24 * 60),
});
const CategoryIds = z.array(id).min(1).max(10);
const SpecOptions = z.array(SpecOptionBody).max(10);
const SkuList = z.array(LocalSkuBody).max(10_000);
const PropertyList = z.array(PropertyBody).max(20);
const Tag = z.number().int();

const CreateBody = z.object({
  title: text(60),
  category: CategoryIds,
  cover: CoverBody,
  unit: text(10),
  spec_options: SpecOptions,
  sku_list: SkuList,
  property_list: PropertyList.nullish(),
  logistics: LogisticsBody,
  selling_point: z.string().max(200).nullish(),
  tag: Tag.default(0),
});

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
    if (labels.has(o.label)) throw new ApiError(`规格名称重复：${o.label}`);
    labels.add(o.label);
    const values = new Set<string>();
    for (const v of o.values) {
      if (values.has(v.value)) throw new ApiError(`规格值重复：${o.label} ${v.value}`);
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
      if (!dim || used.has(p.label) || !dim.values.some((v) => v.value === p.value.value)) throw new ApiError('SKU的规格与商品规格不一致');
      used.add(p.label);
    }
    if (used.size !== dims.length) throw new ApiError('SKU的规格与商品规格不一致');
    const pairs = s.spec_pair_list.map((p) => ({ label: p.label, value: cleanValue(p.value) }));
    const key = specKey(pairs);
    if (keys.has(key)) throw new ApiError('SKU规格组合重复');
    keys.add(key);
    return { pairs, key, price: s.price };
  });
  return { options: options.map((o) => ({ label: o.label, values: o.values.map(cleanValue) })), skus: out };
}

function checkLogistics(l: z.output<typeof LogisticsBody>): { methods: number[]; stockUpTime: number } {
  const methods = [...new Set(l.delivery_method_supports)].sort((a, b) => a - b);
  if (methods.some((m) => !DELIVERY_METHODS.includes(m))) throw new ApiError('不支持的配送方式');
  return { methods, stockUpTime: l.stock_up_time };
}

function checkTag(tag: number): number {
  if (!PRODUCT_TAGS.includes(tag)) throw new ApiError('不支持的商品标签');
  return tag;
}

function propertiesJson(list: PropertyIn[]): string {
  const names = new Set<string>();
  for (const p of list) {
    if (names.has(p.name)) throw new ApiError(`属性名称重复：${p.name}`);
    names.add(p.name);
  }
  return JSON.stringify(list.map((p) => ({ name: p.name, model_multiple: p.model_multiple, required: p.required, models: p.models.map((m) => ({ name: m.name, price: m.price })) })));
}

async function checkCategories(db: Db, merchId: number, ids: number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  const rows = await db.selectFrom('product_categories').select(['id', 'leaf']).where('merch_id', '=', merchId).where('id', 'in', unique).execute();
  if (rows.length !== unique.length) throw new ApiError('商品分类不存在');
  if (rows.some((r) => !r.leaf)) throw new ApiError('请选择最末级的商品分类');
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

export const productPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock, settings } = app.platform;

  const answerProduct = async (req: FastifyRequest, merchId: number, productId: number) => {
    const [product] = await readStProducts(db, merchId, [productId], { now: clock.now(), mediaBase: mediaBase(req) });
    if (!product) throw new ApiError('商品不存在');
    return product;
  };
  const ownProduct = async (merchId: number, productId: number) => {
    const row = await db.selectFrom('products').select('id').where('id', '=', productId).where('merch_id', '=', merchId).executeTakeFirst();
    if (!row) throw new ApiError('商品不存在');
  };
  /** One field update of a product (in one transaction), answering the whole updated product. */
  const update = <T extends z.ZodRawShape>(
    url: string,
    shape: T,
    apply: (body: z.output<z.ZodObject<T>> & { id: number }, trx: Db, merchId: number, req: FastifyRequest) => Promise<void>,
  ) =>
    app.post(
      url,
      operatorRoute(z.object({ id, ...shape }), async (body, op, req) => {
        const b = body as z.output<z.ZodObject<T>> & { id: number };
        await ownProduct(op.merchId, b.id);
        await db.transaction().execute(async (trx) => {
          await apply(b, trx, op.merchId, req);
          await trx.updateTable('products').set({ updated: clock.now() }).where('id', '=', b.id).execute();
        });
        return ok(await answerProduct(req, op.merchId, b.id));
      }),
    );
  const setColumns = (trx: Db, productId: number, values: Updateable<ProductsTable>) =>
    trx.updateTable('products').set(values).where('id', '=', productId).execute();

  app.post(
    '/api/product/product/create',
    operatorRoute(CreateBody, async (body, op, req) => {
      const categories = await checkCategories(db, op.merchId, body.category);
      const specs = checkSpecs(body.spec_options, body.sku_list);
      const logistics = checkLogistics(body.logistics);
      const tag = checkTag(body.tag);
      const properties = propertiesJson(body.property_list ?? []);
      const base = mediaBase(req);
      const now = clock.now();
      const productId = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('products')
          .values({
            merch_id: op.merchId,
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
        await replaceSkus(trx, op.merchId, row.id, specs.skus);
        return row.id;
      });
      return ok(await answerProduct(req, op.merchId, productId));
    }),
  );

  app.post(
    '/api/product/product/get_by_id',
    operatorRoute(z.object({ id }), async (body, op, req) => ok(await answerProduct(req, op.merchId, body.id))),
  );

  app.post(
    '/api/product/product/list_by_category',
    operatorRoute(z.object({ category_id: id, status: z.number().int().default(0), ...pageKeys }), async (body, op, req) => {
      let q = db
        .selectFrom('products')
        .innerJoin('product_category_links', 'product_category_links.product_id', 'products.id')
        .where('products.merch_id', '=', op.merchId)
        .where('product_category_links.category_id', '=', body.category_id);
      if (body.status !== 0) q = q.where('products.status', '=', body.status);
      const { offset, limit } = pageSlice(body.page, body.limit);
      const rows = await q.select('products.id').orderBy('products.id').limit(limit + 1).offset(offset).execute();
      const ids = rows.slice(0, limit).map((r) => r.id);
      const list = await readStProducts(db, op.merchId, ids, { now: clock.now(), mediaBase: mediaBase(req) });
      return ok({ list, more: rows.length > limit });
    }),
  );

  update('/api/product/product/update_title', { title: text(60) }, async (b, trx) => void (await setColumns(trx, b.id, { title: b.title })));
  update('/api/product/product/update_category', { category: CategoryIds }, async (b, trx, merchId) => {
    const categories = await checkCategories(trx, merchId, b.category);
    await trx.deleteFrom('product_category_links').where('product_id', '=', b.id).execute();
    await trx.insertInto('product_category_links').values(categories.map((category_id, position) => ({ product_id: b.id, category_id, position }))).execute();
  });
  update('/api/product/product/update_cover', { cover: CoverBody }, async (b, trx, _m, req) => {
    const base = mediaBase(req);
    await setColumns(trx, b.id, { cover_large: storedMedia(base, b.cover.large), cover_small: storedMedia(base, b.cover.small) });
  });
  update('/api/product/product/update_unit', { unit: text(10) }, async (b, trx) => void (await setColumns(trx, b.id, { unit: b.unit })));
  update('/api/product/product/update_status', { status: z.union([z.literal(1), z.literal(-1)]) }, async (b, trx) => void (await setColumns(trx, b.id, { status: b.status })));
  update('/api/product/product/update_tag', { tag: Tag }, async (b, trx) => void (await setColumns(trx, b.id, { tag: checkTag(b.tag) })));
  update('/api/product/product/update_logistics', { logistics: LogisticsBody }, async (b, trx) => {
    const l = checkLogistics(b.logistics);
    await setColumns(trx, b.id, { delivery_methods: JSON.stringify(l.methods), stock_up_time: l.stockUpTime });
  });
  update('/api/product/product/update_properties', { property_list: PropertyList }, async (b, trx) => void (await setColumns(trx, b.id, { property_list: propertiesJson(b.property_list) })));

  app.post(
    '/api/product/sku/update_all',
    operatorRoute(z.object({ product_id: id, spec_options: SpecOptions, sku_list: SkuList, renames: SpecRenames }), async (body, op) => {
      await ownProduct(op.merchId, body.product_id);
      const specs = checkSpecs(body.spec_options, body.sku_list);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ spec_options: JSON.stringify(specs.options), updated: clock.now() }).where('id', '=', body.product_id).execute();
        await renameSkuRows(trx, body.product_id, body.renames);
        await replaceSkus(trx, op.merchId, body.product_id, specs.skus);
      });
      return ok();
    }),
  );

  app.post(
    '/api/product/pre_sell/unset',
    operatorRoute(z.object({ id }), async (body, op) => {
      await ownProduct(op.merchId, body.id);
      await setColumns(db, body.id, { pre_sell_start_time: null, pre_sell_action_type: null, updated: clock.now() });
      return ok();
    }),
  );

  app.post(
    '/api/product/spec/all',
    operatorRoute(z.object({ status: z.number().int().default(1) }), async (body, op) => {
      let q = db.selectFrom('spec_templates').selectAll().where('merch_id', '=', op.merchId);
      if (body.status !== 0) q = q.where('status', '=', body.status);
      const templates = await q.orderBy('sort_order').orderBy('id').execute();
      const values = templates.length
        ? await db.selectFrom('spec_template_values').selectAll().where('template_id', 'in', templates.map((t) => t.id)).orderBy('sort_order').orderBy('id').execute()
        : [];
      const list = templates.map((t) => ({
        name: t.name,
        values: values.filter((v) => v.template_id === t.id).map((v) => (v.cover ? { name: v.name, cover: v.cover } : { name: v.name })),
      }));
      return ok({ list });
    }),
  );

  app.post(
    '/api/product/unit/list',
    operatorRoute(z.object({ status: z.number().int().default(1), ...pageKeys }), async (body, op) => {
      let q = db.selectFrom('product_units').where('merch_id', '=', op.merchId);
      if (body.status !== 0) q = q.where('status', '=', body.status);
      const { offset, limit } = pageSlice(body.page, body.limit);
      const [rows, count] = await Promise.all([
        q.selectAll().orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const total = Number(count.n);
      const list = rows.map((u) => ({ id: u.id, measure_type: u.measure_type, name: u.name, source: u.source, status: u.status }));
      return ok({ list, total, more: offset + rows.length < total ? 1 : 0 });
    }),
  );

  const categoryJson = (c: { id: number; parent_id: number; title: string; icon: string | null; level: number; leaf: number; status: number; sort_order: number }) => ({
    id: c.id,
    parent_id: c.parent_id,
    title: c.title,
    ...(c.icon ? { icon: c.icon } : {}),
    level: c.level,
    leaf: c.leaf === 1,
    status: c.status,
    order: c.sort_order,
  });
  const categories = (merchId: number, status: number) => {
    let q = db.selectFrom('product_categories').selectAll().where('merch_id', '=', merchId);
    if (status !== 0) q = q.where('status', '=', status);
    return q.orderBy('level').orderBy('sort_order').orderBy('id').execute();
  };

  app.post(
    '/api/product/category/all_leaf',
    operatorRoute(z.object({ status: z.number().int().default(0) }), async (body, op) => {
      const rows = await categories(op.merchId, body.status);
      return ok({ list: rows.filter((c) => c.leaf).map(categoryJson) });
    }),
  );

  app.post(
    '/api/product/category/get_by_ids',
    operatorRoute(z.object({ ids: z.array(id).max(100) }), async (body, op) => {
      const rows = body.ids.length ? await db.selectFrom('product_categories').selectAll().where('merch_id', '=', op.merchId).where('id', 'in', body.ids).execute() : [];
      const byId = new Map(rows.map((r) => [r.id, r]));
      // In the order asked for, each once.
      return ok({ list: [...new Set(body.ids)].flatMap((i) => (byId.has(i) ? [categoryJson(byId.get(i)!)] : [])) });
    }),
  );

  app.post(
    '/api/product/category/tree',
    operatorRoute(z.object({ status: z.number().int().default(1) }), async (body, op) => {
      const rows = await categories(op.merchId, body.status);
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
      return ok({ trees: build(0, 0) });
    }),
  );

  // Drawn covers of the demo products: /image/product/<kind>-<variant>-<l|s>.png
  const drawn = new Map<string, Buffer>();
  app.get('/image/product/:name', async (req, reply) => {
    const m = /^([a-z]+)-(\d{1,2})-([ls])\.png$/.exec((req.params as { name: string }).name);
    if (!m || !COVER_KINDS.includes(m[1] as CoverKind)) return reply.code(404).send({ err_code: 0, msg: '图片不存在' });
    let png = drawn.get(m[0]);
    if (!png) drawn.set(m[0], (png = await drawCover(m[1] as CoverKind, Number(m[2]), m[3] === 'l' ? 480 : SMALL_SIDE)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_COVER_BYTES, files: 1, fields: 10, parts: 11 } });
  const coverDir = path.join(settings.mediaDir, 'product');

  app.post('/api/file/img/upload_product_cover', async (req) => {
    const op = await requireOperator(req);
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传图片');
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片不能超过5MB');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError('一次只能上传一张图片');
      throw new ApiError('上传的表单无法读取');
    }
    if (!bytes || bytes.length === 0) throw new ApiError('请选择要上传的图片');
    let image;
    try {
      image = await prepareImage(bytes);
    } catch (e) {
      if (e instanceof ImageRefused) throw new ApiError(e.message);
      throw e;
    }
    // Only an accepted picture reaches the disk, under a name that is ours alone (the client's never is used).
    const stem = `${op.merchId}_${randomBytes(12).toString('hex')}`;
    const large = `${stem}.${image.type.ext}`;
    const small = `${stem}_s.${image.type.ext}`;
    await fs.mkdir(coverDir, { recursive: true });
    try {
      await fs.writeFile(path.join(coverDir, large), image.large, { flag: 'wx' });
      await fs.writeFile(path.join(coverDir, small), image.small, { flag: 'wx' });
    } catch (e) {
      await Promise.all([large, small].map((f) => fs.rm(path.join(coverDir, f), { force: true })));
      throw e;
    }
    const base = mediaBase(req);
    return ok({ large: `${base}/media/product/${large}`, small: `${base}/media/product/${small}` });
  });
};
