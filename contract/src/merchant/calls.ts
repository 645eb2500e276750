import { z } from 'zod';
import { call } from '../call';
import { Merchant, StoreListRsDataJson } from './merchant';

// The merchant calls of the ops service: both take nothing but the token and scene the client adds.

/** The operator's merchant, as the drawer header shows it. */
export const merchantGet = call('/api/merchant/get_by_id', z.object({}), Merchant);
/** The merchant's stores, the operator's own first. */
export const merchantStores = call('/api/merchant/store/get_by_merch_id', z.object({}), StoreListRsDataJson);
