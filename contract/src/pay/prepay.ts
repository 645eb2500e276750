import { z } from 'zod';

export const PrepayRsDataJson = z.object({ code_url: z.string(), order_id: z.string() });
/** The WeChat Native payment link of an order. */
export type PrepayRsData = z.output<typeof PrepayRsDataJson>;

export const PrepayRsData = {
  fromJson(json: unknown): PrepayRsData {
    return PrepayRsDataJson.parse(json);
  },
};

/** The "trade_state" of a payment query. */
export const QueryOrderRsDataJson = z.object({ trade_state: z.string() });
