/** The order stages the system knows; 0 in list requests means all stages. */
export const OrderStage = {
  all: 0,
  waitPay: 1,
  waitAccept: 2,
  preparing: 3,
  ready: 4,
  refunding: 12,
  done: 20,
  cancelled: 26,
} as const;

const stageTexts: Record<number, string> = {
  [OrderStage.waitPay]: '待支付',
  [OrderStage.waitAccept]: '待商家接单',
  [OrderStage.preparing]: '备货/制作中',
  [OrderStage.ready]: '待收货/自提',
  [OrderStage.refunding]: '退款中',
  [OrderStage.done]: '已完成',
  [OrderStage.cancelled]: '已取消',
};

/** The "订单状态" text; an unknown stage shows nothing. */
export function stageText(stage: number): string {
  return stageTexts[stage] ?? '';
}

/** Delivery methods products offer and orders carry. */
export const DeliveryMethod = { pickup: 1, dineIn: 4, sameCity: 6, express: 8 } as const;

/** Every delivery method, in the order the screens list them. */
export const DELIVERY_METHODS: readonly number[] = [DeliveryMethod.pickup, DeliveryMethod.dineIn, DeliveryMethod.sameCity, DeliveryMethod.express];

const deliveryTexts: Record<number, string> = {
  [DeliveryMethod.pickup]: '到店自提',
  [DeliveryMethod.dineIn]: '堂食',
  [DeliveryMethod.sameCity]: '同城配送',
  [DeliveryMethod.express]: '快递发货',
};

export function deliveryMethodText(method: number): string {
  return deliveryTexts[method] ?? '未知';
}

/** Methods the customer collects in store (and is called for by pick-up number). */
export function isCollected(method: number): boolean {
  return method === DeliveryMethod.pickup || method === DeliveryMethod.dineIn;
}

/** Methods that carry a recipient and a delivery fee. */
export function isDelivered(method: number): boolean {
  return method === DeliveryMethod.sameCity || method === DeliveryMethod.express;
}

/** Who moves an order along a transition. */
export type OrderActor = 'customer' | 'operator' | 'courier' | 'platform';

export interface OrderTransition {
  readonly from: readonly number[];
  readonly to: number;
  readonly by: OrderActor;
  /** The delivery methods the app offers the move for; absent means every method. */
  readonly offeredFor?: readonly number[];
}

const { waitPay, waitAccept, preparing, ready, refunding, done, cancelled } = OrderStage;

/**
 * Which stage may go to which, by which action and actor. The platform checks a move against
 * it before writing; the app offers a button only for a move the table allows.
 */
export const OrderTransitions = {
  /** The customer pays an unpaid order. */
  pay: { from: [waitPay], to: preparing, by: 'customer' },
  /** An unpaid order is closed: the customer cancels or the pay window ends. */
  close: { from: [waitPay], to: cancelled, by: 'platform' },
  /** The store completes a paid order still open. */
  complete: { from: [waitAccept, preparing, ready, refunding], to: done, by: 'operator' },
  /** The store marks the goods of an order in preparation as handed over. */
  ship: { from: [preparing], to: ready, by: 'operator' },
  /** The store calls a rider for a same-city order in preparation. */
  callRider: { from: [preparing], to: ready, by: 'operator', offeredFor: [DeliveryMethod.sameCity] },
  /** The rider delivered the goods. */
  delivered: { from: [ready], to: done, by: 'courier', offeredFor: [DeliveryMethod.sameCity] },
  /** The courier order ended without delivery: the goods are back in the store's hands. */
  returned: { from: [ready], to: preparing, by: 'courier', offeredFor: [DeliveryMethod.sameCity] },
} as const satisfies Record<string, OrderTransition>;

export type OrderMove = keyof typeof OrderTransitions;

/** Whether the platform accepts `move` for an order in `stage`. */
export function canMove(move: OrderMove, stage: number): boolean {
  return (OrderTransitions[move] as OrderTransition).from.includes(stage);
}

/** Whether the app offers `move` for an order: allowed now, and meant for its delivery method. */
export function offersMove(move: OrderMove, order: { stage: number; delivery_method: number }): boolean {
  const t: OrderTransition = OrderTransitions[move];
  return t.from.includes(order.stage) && (t.offeredFor == null || t.offeredFor.includes(order.delivery_method));
}

/** The stages a refund may leave an order in: cancelled, done, or where it was. */
export function refundNextStages(stage: number): number[] {
  return [cancelled, done, stage];
}
