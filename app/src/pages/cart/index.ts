export { ClientProductsPage } from './client_products_page';
export { CartPage } from './cart_page';
