import { z } from 'zod';
import { call } from '../call';
import { pageKeys } from '../json';
import { OrderListRsDataJson } from './shop_order';

// The order calls of the ops service.

/** The store's orders with this pick-up number, order id or customer phone (all of it or its last four digits), newest first. */
export const orderSearch = call('/api/order/search', z.object({ keyword: z.string().max(32), ...pageKeys }), OrderListRsDataJson);
