export { StoreProductsPage } from './store_products_page';
export { StoreProductManagerPage } from './store_product_manager_page';
export { StoreSkuManagerPage } from './store_sku_manager_page';
