import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ProductListForLibraryRsDataJson } from '@lanqi/contract/product_library/api_resp';
import { StProductJson } from '@lanqi/contract/product_library/types';
import { z } from 'zod';
import {
  BaseMark,
  CategoryIds,
  changeProduct,
  CoverBody,
  createProduct,
  CreateBody,
  id,
  LogisticsBody,
  PropertyList,
  readProduct,
  replaceProductSkus,
  SkuList,
  SpecOptions,
  Tag,
  text,
  unsetPreSell,
  type ProductChange,
} from '../domain/product.js';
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
  /** One field update of a product, answering the whole updated product. */
  const update = <T extends z.ZodRawShape>(url: string, shape: T, change: (body: z.output<z.ZodObject<T>>) => ProductChange) =>
    app.post(url, wire(z.object({ id, ...shape }), StProductJson), async (req) => {
      const b = req.body as z.output<z.ZodObject<T>> & { id: number };
      await changeProduct(db, req.operator, b.id, change(b), clock.now(), mediaBase(req));
      return ok(await answerProduct(req, req.operator.merchId, b.id));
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

  update('/api/product/product/update_title', { title: text(60) }, (b) => ({ field: 'title', title: b.title }));
  update('/api/product/product/update_category', { category: CategoryIds }, (b) => ({ field: 'category', category: b.category }));
  update('/api/product/product/update_cover', { cover: CoverBody }, (b) => ({ field: 'cover', cover: b.cover }));
  update('/api/product/product/update_unit', { unit: text(10) }, (b) => ({ field: 'unit', unit: b.unit }));
  update('/api/product/product/update_status', { status: z.union([z.literal(1), z.literal(-1)]) }, (b) => ({ field: 'status', status: b.status }));
  update('/api/product/product/update_tag', { tag: Tag }, (b) => ({ field: 'tag', tag: b.tag }));
  update('/api/product/product/update_logistics', { logistics: LogisticsBody }, (b) => ({ field: 'logistics', logistics: b.logistics }));
  // `approval`: as for the SKU save, a manager's approval of a staff member's price change.
  update('/api/product/product/update_properties', { property_list: PropertyList, base_mark: BaseMark, approval: z.string().max(64).optional() }, (b) => ({
    field: 'properties',
    property_list: b.property_list,
    base_mark: b.base_mark,
    approval: b.approval,
  }));

  // `approval`: a manager's approval of a staff member's price change (an addition: managers send none).
  const skuUpdate = z.object({ product_id: id, spec_options: SpecOptions, sku_list: SkuList, renames: SpecRenames, base_mark: BaseMark, approval: z.string().max(64).optional() });
  app.post('/api/product/sku/update_all', wire(skuUpdate), async (req) => {
    await replaceProductSkus(db, req.operator.merchId, req.body, clock.now(), req.operator);
    return ok();
  });

  app.post('/api/product/pre_sell/unset', wire(z.object({ id })), async (req) => {
    await unsetPreSell(db, req.operator.merchId, req.body.id, clock.now());
    return ok();
  });
});

/** The "Idempotency-Key" of a request the app may repeat; anything but a short token is ignored. */
function requestKeyOf(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(header) ? header : undefined;
}
