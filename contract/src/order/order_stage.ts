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
  1: '待支付',
  2: '待商家接单',
  3: '备货/制作中',
  4: '待收货/自提',
  12: '退款中',
  20: '已完成',
  26: '已取消',
};

/** The "订单状态" text; an unknown stage shows nothing. */
export function stageText(stage: number): string {
  return stageTexts[stage] ?? '';
}

/** Delivery methods products offer and orders carry. */
export const DeliveryMethod = { pickup: 1, dineIn: 4, sameCity: 6, express: 8 } as const;

const deliveryTexts: Record<number, string> = { 1: '到店自提', 4: '堂食', 6: '同城配送', 8: '快递发货' };

export function deliveryMethodText(method: number): string {
  return deliveryTexts[method] ?? '未知';
}
