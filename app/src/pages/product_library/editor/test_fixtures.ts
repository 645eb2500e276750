/*
 * Builds the product, category and category tree used as test data. Records pass through the
 * models' fromJson, so tests get parsed objects from service-style field names. The product's
 * category 11 is also a leaf of the tree, which lets the two be used together.
 */
import { Category, CategoryTree } from '../../../model/product/types';
import { StProduct } from '../../../model/product_library/types';

// Small records for the editor screens' tests.

export function product(over: Record<string, unknown> = {}): StProduct {
  // Overrides are spread last and replace whole top-level fields: passing logistics with just
  // stock_up_time drops delivery_method_supports.
  return StProduct.fromJson({
    sku_list: [
      { id: 71, product_id: 7, spec_pair_list: [{ label: '杯型', value: { value: '大杯' } }, { label: '温度', value: { value: '热' } }], price: 1250, cost_price: 0, status: 1 },
      { id: 72, product_id: 7, spec_pair_list: [{ label: '杯型', value: { value: '中杯' } }, { label: '温度', value: { value: '冰' } }], price: 1000, cost_price: 0, status: 1 },
    ],
    id: 7,
    merch_id: 1,
    title: '拿铁',
    category: [11],
    unit: '杯',
    cover: { large: 'https://img/l.jpg', small: 'https://img/s.jpg' },
    spec_options: [],
    property_list: [{ name: '甜度', models: [{ name: '少糖', price: 0 }, { name: '加浓', price: 150 }], model_multiple: false, required: true }],
    logistics: { delivery_method_supports: [1, 6], stock_up_time: 90 },
    status: 1,
    tag: 5,
    ...over,
  });
}

export const category = (id: number, title: string): Category => Category.fromJson({ id, parent_id: 0, title, level: 2, leaf: true, status: 1, order: 0 });

/**
 * Depth shows only in `children`: parent_id stays 0 and level 2 at every depth. leaf is
 * recomputed, as category() always sets it to true.
 */
const node = (id: number, title: string, children?: CategoryTree[]): CategoryTree => ({ ...category(id, title), leaf: !children, children });

/** 饮品 › {咖啡 › {拿铁类 11, 美式类 12}, 茶 13}; 食品 › {面包 21, 蛋糕 22}. */
export const tree: CategoryTree[] = [
  node(1, '饮品', [node(10, '咖啡', [node(11, '拿铁类'), node(12, '美式类')]), node(13, '茶')]),
  node(2, '食品', [node(21, '面包'), node(22, '蛋糕')]),
];
