import { route } from '../../routers/route_builder';

/** "对账单" (managers). */
export const financeRoutes = {
  reconciliation: route('/reconciliation'),
};
