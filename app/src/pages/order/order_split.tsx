import { createContext, useContext } from 'react';
import type { StShopOrder } from '../../types/order/shop_order';

/** Set by the side-by-side order screen: opens an order's detail beside the list instead of on a screen of its own. */
export const OrderDetailBeside = createContext<((order: StShopOrder) => void) | null>(null);

export const useOrderDetailBeside = () => useContext(OrderDetailBeside);
