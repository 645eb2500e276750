import { z } from 'zod';
import { StShopOrderJson, type StShopOrder } from '../order/shop_order';

/** The cursor of the next page: sent back unchanged as "from". */
export type PageCursor = Record<string, unknown>;

export const FetchMyOrderListByMidRsDataJson = z.object({
  list: z.array(StShopOrderJson),
  next: z.record(z.string(), z.unknown()).nullish(),
});

/** One page of the operator's counter orders; no "next" means no further page. */
export type FetchMyOrderListByMidRsData = { list: StShopOrder[]; next?: PageCursor };

export const FetchMyOrderListByMidRsData = {
  fromJson(json: unknown): FetchMyOrderListByMidRsData {
    const j = FetchMyOrderListByMidRsDataJson.parse(json);
    return j.next != null ? { list: j.list, next: j.next } : { list: j.list };
  },
};
