/*
 * Maps the store catalogue calls onto domain functions: paged listing, import, single read, status
 * change and SKU update. Each handler passes on the operator or its ids, so the store acted on
 * comes from the session rather than the body. The two updates answer an empty envelope, so a
 * client must read again to see the result.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as calls from '@lanqi/contract/store_product/calls';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { mediaBase } from '../http/origin.js';
import { productPagesOf } from '../domain/product_pages.js';
import type { ReadOpts } from '../domain/store_library.js';
import { importProduct, oneProduct, onlineProductsJson, setProductStatus, updateSkus } from '../domain/store_stock.js';
import { sendPage } from './product_answers.js';

export { listOnSaleProducts } from '../domain/store_sale.js';

// Ops routes of the store area: online-store catalogue.

export const storePlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;
  // Built once at registration, so the requests share the same page object.
  const pages = productPagesOf(db, settings.answerCache);
  // Built anew per request, since both the time and the media address depend on it.
  const readOpts = (req: FastifyRequest): ReadOpts => ({ now: clock.now(), mediaBase: mediaBase(req) });

  // sendPage is given the reply and answers through it, where the other routes wrap their result
  // in ok().
  post(app, calls.storeProductsByCategory, async (req, reply) => sendPage(reply, await pages.storePage(db, req.operator, req.body, readOpts(req))));

  post(app, calls.storeProductAdd, async (req) => ok(await importProduct(db, req.operator, req.body, readOpts(req))));

  post(app, calls.storeProductGetById, async (req) => {
    const { body, operator: op } = req;
    const product = await oneProduct(db, op.merchId, body.product_id, readOpts(req));
    // The converter works on lists, so the product goes in as a list of one and is unpacked again.
    const [json] = await onlineProductsJson(db, op.storeId, [product]);
    return ok(json);
  });

  post(app, calls.storeProductUpdateStatus, async (req) => {
    await setProductStatus(db, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.sceneSkusBatchUpdate, async (req) => {
    await updateSkus(db, req.operator, req.body.items, clock.now());
    return ok();
  });
});
