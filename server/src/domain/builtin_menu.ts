// The menu customer orders fall back to while the merchant's library is empty, and the seeds' orders.

/** A SKU of a product snapshot: its spec values and price. */
export interface SnapshotSku {
  id: number;
  price: number;
  spec: [label: string, value: string][];
}
/** A sellable product as an order line copies it. */
export interface ProductSnapshot {
  id: number;
  title: string;
  unit: string;
  cover?: { large: string; small: string };
  skus: SnapshotSku[];
  /** Properties with their priced choices; the simulator picks from them. */
  properties?: { name: string; models: { name: string; price: number }[] }[];
}

/** Used when no product source is registered (the library may still be empty). */
export const BUILTIN_PRODUCTS: ProductSnapshot[] = [
  {
    id: 9001,
    title: '拿铁',
    unit: '杯',
    skus: [
      { id: 90011, price: 1800, spec: [['杯型', '大杯'], ['温度', '热']] },
      { id: 90012, price: 1800, spec: [['杯型', '大杯'], ['温度', '冰']] },
      { id: 90013, price: 1500, spec: [['杯型', '中杯'], ['温度', '热']] },
      { id: 90014, price: 1500, spec: [['杯型', '中杯'], ['温度', '冰']] },
    ],
    properties: [{ name: '糖度', models: [{ name: '无糖', price: 0 }, { name: '半糖', price: 0 }, { name: '加浓缩', price: 300 }] }],
  },
  {
    id: 9002,
    title: '美式咖啡',
    unit: '杯',
    skus: [
      { id: 90021, price: 1200, spec: [['温度', '热']] },
      { id: 90022, price: 1200, spec: [['温度', '冰']] },
    ],
  },
  { id: 9003, title: '黄油可颂', unit: '个', skus: [{ id: 90031, price: 900, spec: [] }] },
  {
    id: 9004,
    title: '芝士蛋糕',
    unit: '块',
    skus: [
      { id: 90041, price: 2600, spec: [['口味', '原味']] },
      { id: 90042, price: 2800, spec: [['口味', '抹茶']] },
    ],
  },
  {
    id: 9005,
    title: '柠檬茶',
    unit: '杯',
    skus: [{ id: 90051, price: 1300, spec: [['杯型', '大杯']] }],
    properties: [{ name: '甜度', models: [{ name: '少甜', price: 0 }, { name: '正常', price: 0 }] }],
  },
];
