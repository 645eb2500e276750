import { route } from '../../routers/route_builder';

/** Counter ordering: the sale catalogue and the cart. */
export const cartRoutes = {
  clientProducts: route('/client_products'),
  cart: route('/cart'),
};
