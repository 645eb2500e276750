import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ProductListForLibraryRsDataJson } from '@lanqi/contract/product_library/api_resp';
import { StProductJson } from '@lanqi/contract/product_library/types';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import {
  BaseMark,
  CategoryIds,
  checkPropertiesBase,
  checkPropertyPrices,
  checkCategories,
  checkCover,
  checkLogistics,
  checkTag,
  CoverBody,
  createProduct,
  CreateBody,
  id,
  LogisticsBody,
  ownProduct,
  PropertyList,
  propertiesJson,
  readProduct,
  replaceProductSkus,
  setColumns,
  SkuList,
  SpecOptions,
  Tag,
  text,
} from '../domain/product.js';
import { storedMedia } from '../domain/product_docs.js';
import { productPagesOf } from '../domain/product_pages.js';
import { mediaBase } from '../http/origin.js';
import { SpecRenames } from '../domain/spec_rename.js';
import { ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { sendPage } from './product_answers.js';

// Ops routes of the product library (/api/product/product/..., /api/product/sku/..., pre-sale), over domain/product.

export const productPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;
  const pages = productPagesOf(db, settings.answerCache);

  const answerProduct = (req: FastifyRequest, merchId: number, productId: number) => readProduct(db, merchId, productId, { now: clock.now(), mediaBase: mediaBase(req) });
  /** One field update of a product (in one transaction), answering the whole updated product. */
  const update = <T extends z.ZodRawShape>(
    url: string,
    shape: T,
    apply: (body: z.output<z.ZodObject<T>> & { id: number }, trx: Db, merchId: number, req: FastifyRequest) => Promise<void>,
  ) =>
    app.post(url, wire(z.object({ id, ...shape }), StProductJson), async (req) => {
      const b = req.body as z.output<z.ZodObject<T>> & { id: number };
      const op = req.operator;
      await ownProduct(db, op.merchId, b.id);
      await db.transaction().execute(async (trx) => {
        await apply(b, trx, op.merchId, req);
        await trx.updateTable('products').set({ updated: clock.now() }).where('id', '=', b.id).execute();
      });
      return ok(await answerProduct(req, op.merchId, b.id));
    });

  app.post('/api/product/product/create', wire(CreateBody, StProductJson), async (req) => {
    const merchId = req.operator.merchId;
    const productId = await createProduct(db, merchId, req.body, mediaBase(req), clock.now(), requestKeyOf(req.headers['idempotency-key']), req.operator);
    return ok(await answerProduct(req, merchId, productId));
  });

  app.post('/api/product/product/get_by_id', wire(z.object({ id }), StProductJson), async (req) => ok(await answerProduct(req, req.operator.merchId, req.body.id)));

  const categoryPage = z.object({ category_id: id, status: z.number().int().default(0), ...pageKeys });
  app.post('/api/product/product/list_by_category', wire(categoryPage, ProductListForLibraryRsDataJson), async (req, reply) =>
    sendPage(reply, await pages.libraryPage(db, req.operator.merchId, req.body, { now: clock.now(), mediaBase: mediaBase(req) })),
  );

  update('/api/product/product/update_title', { title: text(60) }, async (b, trx) => void (await setColumns(trx, b.id, { title: b.title })));
  update('/api/product/product/update_category', { category: CategoryIds }, async (b, trx, merchId) => {
    const categories = await checkCategories(trx, merchId, b.category);
    await trx.deleteFrom('product_category_links').where('product_id', '=', b.id).execute();
    await trx.insertInto('product_category_links').values(categories.map((category_id, position) => ({ product_id: b.id, category_id, position }))).execute();
  });
  update('/api/product/product/update_cover', { cover: CoverBody }, async (b, trx, _m, req) => {
    const base = mediaBase(req);
    checkCover(b.cover);
    await setColumns(trx, b.id, { cover_large: storedMedia(base, b.cover.large), cover_small: storedMedia(base, b.cover.small) });
  });
  update('/api/product/product/update_unit', { unit: text(10) }, async (b, trx) => void (await setColumns(trx, b.id, { unit: b.unit })));
  update('/api/product/product/update_status', { status: z.union([z.literal(1), z.literal(-1)]) }, async (b, trx) => void (await setColumns(trx, b.id, { status: b.status })));
  update('/api/product/product/update_tag', { tag: Tag }, async (b, trx) => void (await setColumns(trx, b.id, { tag: checkTag(b.tag) })));
  update('/api/product/product/update_logistics', { logistics: LogisticsBody }, async (b, trx) => {
    const l = checkLogistics(b.logistics);
    await setColumns(trx, b.id, { delivery_methods: JSON.stringify(l.methods), stock_up_time: l.stockUpTime });
  });
  // `approval`: as for the SKU save, a manager's approval of a staff member's price change.
  update('/api/product/product/update_properties', { property_list: PropertyList, base_mark: BaseMark, approval: z.string().max(64).optional() }, async (b, trx, _m, req) => {
    const json = propertiesJson(b.property_list);
    await checkPropertiesBase(trx, b.id, b.base_mark);
    await checkPropertyPrices(trx, req.operator, b.id, b.property_list, b.approval, clock.now());
    await setColumns(trx, b.id, { property_list: json });
  });

  // `approval`: a manager's approval of a staff member's price change (an addition: managers send none).
  const skuUpdate = z.object({ product_id: id, spec_options: SpecOptions, sku_list: SkuList, renames: SpecRenames, base_mark: BaseMark, approval: z.string().max(64).optional() });
  app.post('/api/product/sku/update_all', wire(skuUpdate), async (req) => {
    await replaceProductSkus(db, req.operator.merchId, req.body, clock.now(), req.operator);
    return ok();
  });

  app.post('/api/product/pre_sell/unset', wire(z.object({ id })), async (req) => {
    await ownProduct(db, req.operator.merchId, req.body.id);
    await setColumns(db, req.body.id, { pre_sell_start_time: null, pre_sell_action_type: null, updated: clock.now() });
    return ok();
  });
});

/** The "Idempotency-Key" of a request the app may repeat; anything but a short token is ignored. */
function requestKeyOf(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(header) ? header : undefined;
}
