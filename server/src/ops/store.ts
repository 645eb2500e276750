import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { StOnlineProductJson, StoreProductsByCategoryIdRsDataJson } from '@lanqi/contract/store_product/types';
import { MAX_PRODUCT_SKUS } from '@lanqi/contract/limits';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';
import { mediaBase } from '../http/origin.js';
import { productPagesOf } from '../domain/product_pages.js';
import type { ReadOpts } from '../domain/store_library.js';
import { importProduct, oneProduct, onlineProductsJson, setProductStatus, updateSkus } from '../domain/store_stock.js';
import { sendPage } from './product_answers.js';

export { listOnSaleProducts, type OnSaleProduct, type OnSaleSku } from '../domain/store_sale.js';

// Ops routes of the store area: online-store catalogue (/api/online_store/...).

const int = () => z.number().int();

const ByCategoryParam = z.object({
  category_id: int(),
  /** 0 every library product; 1 or -1 only those in the store with that status. */
  status: int().default(0),
  page: int().min(0).default(0),
  limit: int().min(1).max(100).default(40),
});

const SceneSkuParam = z.object({
  sku_id: int(),
  product_id: int().optional(),
  group_id: int().nullish(),
  stock_quantity: int(),
  sales_volume: int().nullish(),
  fake_sales_volume: int().nullish(),
  total: int().nullish(),
  status: int(),
});

const AddParam = z.object({
  product_id: int(),
  // The store always files a product under its library categories; the key is read and not trusted.
  category: z.array(int()).optional(),
  sku_list: z.array(SceneSkuParam).max(MAX_PRODUCT_SKUS),
  status: int(),
});

const ByIdParam = z.object({ product_id: int() });

const UpdateStatusParam = z.object({ product_id: int(), status: int() });

const UpdateItem = z.object({
  sku_id: int(),
  status: int(),
  stock_quantity: int().nullish(),
  sales_volume: int().nullish(),
  fake_sales_volume: int().nullish(),
});
const BatchUpdateParam = z.object({ items: z.array(UpdateItem).min(1).max(MAX_PRODUCT_SKUS) });

export const storePlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;
  const pages = productPagesOf(db, settings.answerCache);
  const readOpts = (req: FastifyRequest): ReadOpts => ({ now: clock.now(), mediaBase: mediaBase(req) });

  app.post('/api/online_store/products_by_category_id', wire(ByCategoryParam, StoreProductsByCategoryIdRsDataJson), async (req, reply) =>
    sendPage(reply, await pages.storePage(db, req.operator, req.body, readOpts(req))),
  );

  app.post('/api/online_store/product_add', wire(AddParam, StOnlineProductJson), async (req) => ok(await importProduct(db, req.operator, req.body, readOpts(req))));

  app.post('/api/online_store/product_get_by_id', wire(ByIdParam, StOnlineProductJson), async (req) => {
    const { body, operator: op } = req;
    const product = await oneProduct(db, op.merchId, body.product_id, readOpts(req));
    const [json] = await onlineProductsJson(db, op.storeId, [product]);
    return ok(json);
  });

  app.post('/api/online_store/product_update_status', wire(UpdateStatusParam), async (req) => {
    await setProductStatus(db, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/api/online_store/scene_skus/batch_update', wire(BatchUpdateParam), async (req) => {
    await updateSkus(db, req.operator, req.body.items, clock.now());
    return ok();
  });
});
