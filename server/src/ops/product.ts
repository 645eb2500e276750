/*
 * Registers the operator calls that create, read, list and change products, with each handler
 * taking the merchant from req.operator and not from the body. Single-field changes share the
 * update helper: the body is mapped to a ProductChange, changeProduct applies it, and the product
 * is read again for the answer. Creation also answers with a fresh read, while SKU replacement and
 * the pre-sale reset answer ok without data. List pages leave through sendPage, which can resend
 * an earlier answer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { BodyOut, Call } from '@lanqi/contract/call';
import * as calls from '@lanqi/contract/product_library/calls';
import type { StProductJson } from '@lanqi/contract/product_library/types';
import type { z } from 'zod';
import { changeProduct, createProduct, readProduct, replaceProductSkus, unsetPreSell, type ProductChange } from '../domain/product.js';
import { productPagesOf } from '../domain/product_pages.js';
import { mediaBase } from '../http/origin.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { sendPage } from './product_answers.js';

// Ops routes of the product library (products, their SKUs, pre-sale), over domain/product.

export const productPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;
  // Built once at registration and shared by the list requests. sendPage recognises a repeated
  // page by object identity, so its kept answer is used only when the same ProductPage object
  // comes back.
  const pages = productPagesOf(db, settings.answerCache);

  const answerProduct = (req: FastifyRequest, merchId: number, productId: number) => readProduct(db, merchId, productId, { now: clock.now(), mediaBase: mediaBase(req) });
  /** One field update of a product, answering the whole updated product. */
  type ProductUpdate = Call<z.ZodType<{ id: number }>, typeof StProductJson>;
  // C keeps the body type of the particular call, so each change callback sees its own fields.
  // post is given the wider ProductUpdate, hence the two casts.
  const update = <C extends ProductUpdate>(c: C, change: (body: BodyOut<C>) => ProductChange) =>
    post(app, c as ProductUpdate, async (req) => {
      const b = req.body as BodyOut<C>;
      // Must finish before the read below, so that the answer shows the changed product; if it
      // rejects, nothing is read.
      await changeProduct(db, req.operator, b.id, change(b), clock.now(), mediaBase(req));
      return ok(await answerProduct(req, req.operator.merchId, b.id));
    });

  post(app, calls.productCreate, async (req) => {
    const merchId = req.operator.merchId;
    // A missing key and one refused by requestKeyOf both arrive here as undefined, so a malformed
    // header does not fail the request.
    const productId = await createProduct(db, merchId, req.body, mediaBase(req), clock.now(), requestKeyOf(req.headers['idempotency-key']), req.operator);
    return ok(await answerProduct(req, merchId, productId));
  });

  post(app, calls.productGetById, async (req) => ok(await answerProduct(req, req.operator.merchId, req.body.id)));

  post(app, calls.productListByCategory, async (req, reply) =>
    sendPage(reply, await pages.libraryPage(db, req.operator.merchId, req.body, { now: clock.now(), mediaBase: mediaBase(req) })),
  );

  update(calls.productUpdateTitle, (b) => ({ field: 'title', title: b.title }));
  update(calls.productUpdateCategory, (b) => ({ field: 'category', category: b.category }));
  update(calls.productUpdateCover, (b) => ({ field: 'cover', cover: b.cover }));
  update(calls.productUpdateUnit, (b) => ({ field: 'unit', unit: b.unit }));
  update(calls.productUpdateStatus, (b) => ({ field: 'status', status: b.status }));
  update(calls.productUpdateTag, (b) => ({ field: 'tag', tag: b.tag }));
  update(calls.productUpdateLogistics, (b) => ({ field: 'logistics', logistics: b.logistics }));
  update(calls.productUpdateProperties, (b) => ({
    field: 'properties',
    property_list: b.property_list,
    base_mark: b.base_mark,
    approval: b.approval,
  }));

  post(app, calls.productSkuUpdateAll, async (req) => {
    await replaceProductSkus(db, req.operator.merchId, req.body, clock.now(), req.operator);
    return ok();
  });

  post(app, calls.productPreSellUnset, async (req) => {
    await unsetPreSell(db, req.operator.merchId, req.body.id, clock.now());
    return ok();
  });
});

/** The "Idempotency-Key" of a request the app may repeat; anything but a short token is ignored. */
function requestKeyOf(header: string | string[] | undefined): string | undefined {
  // For example, a1b2c3d4 has eight characters and passes, while a1b2c3 is too short and gives
  // undefined, as does a header that arrives as an array.
  return typeof header === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(header) ? header : undefined;
}
