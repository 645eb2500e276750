import { route } from '../../routers/route_builder';

/** The online store's catalogue, store product and store SKU screens. */
export const storeRoutes = {
  catalogue: route('/store_products'),
  productManager: route<{ id?: number }>('/store_product/manager'),
  skuManager: route<{ product_id: number; sku_id?: number }>('/store_sku_manager'),
};
