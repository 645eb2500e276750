import { z } from 'zod';
import { gatewayCall as call } from '../call';
import { PrepayRsDataJson, QueryOrderRsDataJson } from './prepay';

// The gateway calls of WeChat Native payment of counter orders.

/** The payment code of a counter order. */
export const nativePrepay = call('/order/v2/native_prepay', z.object({ id: z.string().max(32) }), PrepayRsDataJson);
/** The payment's state ("NOTPAY", "USERPAYING", "SUCCESS", ...). */
export const queryPayment = call('/partner_payments/v1/query_order', z.object({ out_trade_no: z.string().max(32) }), QueryOrderRsDataJson);
