/*
 * Turns the literal lists below into catalogue rows for up to two merchants. seedProduct calls
 * seedMerchant for each, which writes categories, units and spec templates first and then each
 * product with its category links and SKUs. Products name their categories by title, and a map
 * filled while the categories are inserted turns those titles into ids, so that order must hold.
 * combine expands a product's specs into the SKU list, and the product's price function prices
 * each entry. The first merchant must already be in the context; the second is optional.
 */
import type { Kysely } from 'kysely';
import type { CoverKind } from '../domain/product_images.js';
import { specKey, type PropertyJson, type SpecOptionJson, type SpecPairJson } from '../domain/product_docs.js';
import type { Database } from '../db/schema.js';
import type { SeedContext } from './context.js';

// Demo data of the product area (categories, units, spec templates, library products, SKUs, properties).
// Records in ctx.ids: 'product' (demo merchant's products), 'product_sku' (their SKUs),
// 'product_second' and 'product_sku_second' (the second merchant's).

type CategoryTree = { title: string; children?: string[] };

/**
 * One product as written by hand. Optional fields left out get their defaults in seedMerchant,
 * such as delivery method 1, status 1 and tag 0.
 */
interface ProductSeed {
  title: string;
  /**
   * Titles of leaf categories in the same merchant's tree. The first one gets position 0.
   */
  category: string[];
  unit: string;
  /**
   * Kind and variant form the image path: ['coffee', 3] gives /image/product/coffee-3-l.png and
   * its -s twin.
   */
  cover: [CoverKind, number];
  /**
   * Each label with its values. The order counts twice: it sets the SKU order, and price receives
   * the index of each chosen value in this same order.
   */
  specs: [string, string[]][];
  /** price in fen of each SKU in combination order, or a function of the value positions */
  price: (pos: number[]) => number;
  properties?: PropertyJson[];
  sellingPoint?: string;
  delivery?: number[];
  /**
   * In minutes: the cake to be ordered a day ahead has 24 * 60.
   */
  stockUpTime?: number;
  status?: number;
  tag?: number;
  /**
   * When set, the pre-sale starts at the moment of seeding.
   */
  preSell?: boolean;
}

/**
 * Prices by the first spec alone, so the size must come first in specs. cupPrice(1500) gives 1500
 * for 中杯 and 1800 for 大杯, hot or iced.
 */
const cupPrice = (base: number, step = 300) => (pos: number[]) => base + pos[0] * step;

/**
 * This and the property lists below are each shared by two products, so a change here reaches both
 * of them.
 */
const milk: PropertyJson = {
  name: '奶基底',
  model_multiple: false,
  required: true,
  models: [
    { name: '全脂牛奶', price: 0 },
    { name: '燕麦奶', price: 300 },
    { name: '椰乳', price: 200 },
  ],
};
const extraShot: PropertyJson = {
  name: '加浓',
  model_multiple: false,
  required: false,
  models: [
    { name: '标准', price: 0 },
    { name: '加一份浓缩', price: 500 },
  ],
};
const toppings: PropertyJson = {
  name: '加料',
  model_multiple: true,
  required: false,
  models: [
    { name: '珍珠', price: 100 },
    { name: '椰果', price: 100 },
    { name: '布丁', price: 200 },
    { name: '芋圆', price: 250 },
  ],
};
const candles: PropertyJson = {
  name: '生日配件',
  model_multiple: true,
  required: false,
  models: [
    { name: '蜡烛', price: 0 },
    { name: '生日帽', price: 0 },
    { name: '祝福贺卡', price: 150 },
  ],
};

/**
 * Leaf titles must be unique within one tree, because products find their category by title alone.
 * 轻食 has no children and so is a leaf itself.
 */
const demoCategories: CategoryTree[] = [
  { title: '咖啡', children: ['经典咖啡', '创意特调'] },
  { title: '茶饮', children: ['鲜果茶', '奶茶'] },
  { title: '烘焙', children: ['面包', '蛋糕甜点'] },
  { title: '轻食' },
];

/**
 * A price function that indexes an array needs one entry for each value of that spec, or the price
 * becomes undefined or NaN. In the strawberry cake the second spec adds to the first: 10寸 with 巧克力
 * costs 32800 + 1000 = 33800. The title 生椰拿铁 is looked up again in seedProduct, so renaming it
 * here means renaming it there.
 */
const demoProducts: ProductSeed[] = [
  { title: '美式咖啡', category: ['经典咖啡'], unit: '杯', cover: ['coffee', 3], specs: [['规格', ['中杯', '大杯']], ['温度', ['热', '冰']]], price: cupPrice(1500), sellingPoint: '精选阿拉比卡豆，清爽回甘', delivery: [1, 4, 6] },
  { title: '拿铁', category: ['经典咖啡'], unit: '杯', cover: ['coffee', 2], specs: [['规格', ['中杯', '大杯', '超大杯']], ['温度', ['热', '冰']]], price: cupPrice(1800), properties: [milk, extraShot], delivery: [1, 4, 6], tag: 16 },
  { title: '卡布奇诺', category: ['经典咖啡'], unit: '杯', cover: ['coffee', 1], specs: [['规格', ['中杯', '大杯']], ['温度', ['热']]], price: cupPrice(1800), delivery: [1, 4, 6] },
  { title: '澳白', category: ['经典咖啡'], unit: '杯', cover: ['coffee', 0], specs: [['规格', ['中杯']], ['温度', ['热', '冰']]], price: () => 2200, properties: [milk], delivery: [1, 4, 6] },
  { title: '生椰拿铁', category: ['创意特调'], unit: '杯', cover: ['coffee', 4], specs: [['规格', ['中杯', '大杯']], ['温度', ['冰', '去冰']], ['甜度', ['无糖', '五分糖', '全糖']]], price: cupPrice(2000, 400), properties: [extraShot], delivery: [1, 4, 6], tag: 20, sellingPoint: '椰香浓郁，夏日必点' },
  { title: '焦糖玛奇朵', category: ['创意特调'], unit: '杯', cover: ['coffee', 5], specs: [['规格', ['中杯', '大杯']], ['温度', ['热', '冰']]], price: cupPrice(2400), delivery: [1, 4, 6] },
  { title: '冷萃咖啡', category: ['创意特调'], unit: '瓶', cover: ['juice', 3], specs: [['规格', ['330ml', '500ml']]], price: cupPrice(2200, 800), delivery: [1, 6, 8], tag: 5 },
  { title: '满杯鲜橙', category: ['鲜果茶'], unit: '杯', cover: ['juice', 0], specs: [['规格', ['中杯', '大杯']], ['甜度', ['三分糖', '五分糖', '全糖']]], price: cupPrice(1600), delivery: [1, 4, 6] },
  { title: '杨枝甘露', category: ['鲜果茶'], unit: '杯', cover: ['juice', 2], specs: [['规格', ['中杯', '大杯']], ['温度', ['冰', '去冰']]], price: cupPrice(1900), delivery: [1, 4, 6], tag: 24 },
  { title: '桃桃乌龙', category: ['鲜果茶'], unit: '杯', cover: ['juice', 1], specs: [['规格', ['中杯', '大杯']], ['甜度', ['无糖', '三分糖', '五分糖']]], price: cupPrice(1700), delivery: [1, 4, 6] },
  { title: '珍珠奶茶', category: ['奶茶'], unit: '杯', cover: ['tea', 0], specs: [['规格', ['中杯', '大杯']], ['温度', ['热', '冰']], ['甜度', ['三分糖', '五分糖', '全糖']]], price: cupPrice(1300), properties: [toppings], delivery: [1, 4, 6], tag: 36 },
  { title: '黑糖鹿丸鲜奶', category: ['奶茶'], unit: '杯', cover: ['tea', 1], specs: [['规格', ['中杯', '大杯']], ['温度', ['热', '冰']]], price: cupPrice(1800), properties: [toppings], delivery: [1, 4, 6] },
  { title: '牛角可颂', category: ['面包'], unit: '个', cover: ['croissant', 0], specs: [['份量', ['单个', '两个装', '四个装']]], price: (p) => [900, 1700, 3200][p[0]], delivery: [1, 4, 6], sellingPoint: '法国黄油，层层酥脆' },
  { title: '全麦吐司', category: ['面包'], unit: '袋', cover: ['bread', 0], specs: [['规格', ['整条']]], price: () => 1800, delivery: [1, 6] },
  { title: '肉松小贝', category: ['面包'], unit: '盒', cover: ['bread', 1], specs: [['份量', ['两个装', '四个装']]], price: (p) => [1200, 2200][p[0]], delivery: [1, 4, 6] },
  { title: '提拉米苏', category: ['蛋糕甜点'], unit: '块', cover: ['cake', 2], specs: [['规格', ['单块']]], price: () => 2800, delivery: [1, 4, 6], tag: 12 },
  { title: '巴斯克芝士蛋糕', category: ['蛋糕甜点'], unit: '个', cover: ['cake', 0], specs: [['尺寸', ['6寸', '8寸']]], price: (p) => [16800, 22800][p[0]], properties: [candles], delivery: [1, 6], stockUpTime: 24 * 60, preSell: true, sellingPoint: '需提前一天预订' },
  { title: '草莓奶油蛋糕', category: ['蛋糕甜点'], unit: '个', cover: ['cake', 1], specs: [['尺寸', ['6寸', '8寸', '10寸']], ['口味', ['原味', '巧克力']]], price: (p) => [19800, 25800, 32800][p[0]] + p[1] * 1000, properties: [candles], delivery: [1, 6], stockUpTime: 4 * 60 },
  { title: '手工曲奇礼盒', category: ['蛋糕甜点'], unit: '盒', cover: ['cookie', 0], specs: [['口味', ['原味', '巧克力', '抹茶']]], price: () => 6800, delivery: [1, 8], status: -1 },
  { title: '鸡肉凯撒沙拉', category: ['轻食'], unit: '份', cover: ['salad', 0], specs: [['规格', ['标准份']]], price: () => 3200, delivery: [1, 4, 6] },
  { title: '牛油果鸡蛋三明治', category: ['轻食', '面包'], unit: '份', cover: ['salad', 1], specs: [['规格', ['标准份']]], price: () => 2600, delivery: [1, 4], status: -1 },
];

/**
 * 面包 is in the demo tree as well; the two do not clash, since the title map is built afresh for
 * each merchant.
 */
const secondCategories: CategoryTree[] = [{ title: '面包' }, { title: '蛋糕' }];
const secondProducts: ProductSeed[] = [
  { title: '法棍', category: ['面包'], unit: '根', cover: ['bread', 2], specs: [['规格', ['整根', '半根']]], price: (p) => [1600, 900][p[0]], delivery: [1] },
  { title: '红豆面包', category: ['面包'], unit: '个', cover: ['bread', 3], specs: [['规格', ['单个']]], price: () => 800, delivery: [1, 6] },
  { title: '重芝士蛋糕', category: ['蛋糕'], unit: '个', cover: ['cake', 3], specs: [['尺寸', ['6寸', '8寸']]], price: (p) => [15800, 19800][p[0]], delivery: [1, 6] },
];

const units = ['杯', '个', '份', '块', '盒', '瓶', '袋', '根', '只', '斤'];
/**
 * Products do not refer to these templates; they spell out their own labels and values. The second
 * merchant gets only the first entry, so its place at the top matters.
 */
const demoTemplates: [string, string[]][] = [
  ['规格', ['中杯', '大杯', '超大杯']],
  ['温度', ['热', '冰', '去冰', '常温']],
  ['甜度', ['无糖', '三分糖', '五分糖', '七分糖', '全糖']],
  ['尺寸', ['6寸', '8寸', '10寸']],
  ['口味', ['原味', '巧克力', '抹茶', '草莓']],
  ['份量', ['单个', '两个装', '四个装']],
];

/**
 * Builds every combination of spec values, the last spec changing fastest. Sizes 中杯, 大杯 with 热, 冰
 * give the positions [0,0], [0,1], [1,0], [1,1]. pairs is what gets stored, pos is what the price
 * function reads.
 */
function combine(specs: [string, string[]][]): { pairs: SpecPairJson[]; pos: number[] }[] {
  // Starts from one empty combination for the first spec to extend; from an empty list flatMap
  // would never produce anything.
  let out: { pairs: SpecPairJson[]; pos: number[] }[] = [{ pairs: [], pos: [] }];
  for (const [label, values] of specs) {
    out = out.flatMap((c) => values.map((value, i) => ({ pairs: [...c.pairs, { label, value: { value } }], pos: [...c.pos, i] })));
  }
  // Without specs the single empty combination would remain, so an empty list is returned and such
  // a product gets no SKUs.
  return specs.length ? out : [];
}

/**
 * Writes one merchant's whole catalogue. skuIds is a flat list across the products, in insertion
 * order, while byTitle lets the caller find a single product again.
 */
async function seedMerchant(
  db: Kysely<Database>,
  merchId: number,
  now: number,
  tree: CategoryTree[],
  templates: [string, string[]][],
  products: ProductSeed[],
): Promise<{ productIds: number[]; skuIds: number[]; byTitle: Map<string, number> }> {
  // Holds only categories that products may link to; a parent with children is left out.
  const leafIds = new Map<string, number>();
  for (const [i, top] of tree.entries()) {
    // The parent is inserted before its children because they store its id. A top category without
    // children is marked as a leaf at level 1.
    const parent = await db
      .insertInto('product_categories')
      .values({ merch_id: merchId, parent_id: 0, title: top.title, icon: null, level: 1, leaf: top.children ? 0 : 1, status: 1, sort_order: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!top.children) leafIds.set(top.title, parent.id);
    for (const [j, title] of (top.children ?? []).entries()) {
      const leaf = await db
        .insertInto('product_categories')
        .values({ merch_id: merchId, parent_id: parent.id, title, icon: null, level: 2, leaf: 1, status: 1, sort_order: j + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      leafIds.set(title, leaf.id);
    }
  }
  await db.insertInto('product_units').values(units.map((name, i) => ({ merch_id: merchId, name, measure_type: 0, source: 'system', status: 1, sort_order: i + 1 }))).execute();
  for (const [i, [name, values]] of templates.entries()) {
    const t = await db.insertInto('spec_templates').values({ merch_id: merchId, name, status: 1, sort_order: i + 1 }).returning('id').executeTakeFirstOrThrow();
    // Values point to their template by id, so each template is inserted and its id read back
    // first.
    await db.insertInto('spec_template_values').values(values.map((v, j) => ({ template_id: t.id, name: v, cover: null, sort_order: j + 1 }))).execute();
  }

  const productIds: number[] = [];
  const skuIds: number[] = [];
  const byTitle = new Map<string, number>();
  for (const p of products) {
    // The options list every value once per label, whereas combine makes one label and value pair
    // per spec for each SKU. Both come from p.specs, so they cannot drift apart.
    const specOptions: SpecOptionJson[] = p.specs.map(([label, values]) => ({ label, values: values.map((value) => ({ value })) }));
    const [kind, variant] = p.cover;
    const row = await db
      .insertInto('products')
      .values({
        merch_id: merchId,
        title: p.title,
        unit: p.unit,
        cover_large: `/image/product/${kind}-${variant}-l.png`,
        cover_small: `/image/product/${kind}-${variant}-s.png`,
        spec_options: JSON.stringify(specOptions),
        property_list: p.properties ? JSON.stringify(p.properties) : null,
        selling_point: p.sellingPoint ?? null,
        delivery_methods: JSON.stringify(p.delivery ?? [1]),
        stock_up_time: p.stockUpTime ?? 0,
        status: p.status ?? 1,
        tag: p.tag ?? 0,
        pre_sell_start_time: p.preSell ? now : null,
        pre_sell_action_type: p.preSell ? 1 : null,
        created: now,
        updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    productIds.push(row.id);
    // Keyed by title, so of two products with the same title only the later one could be found.
    byTitle.set(p.title, row.id);
    // The ! hides a wrong title from the type checker: a name that is not a leaf in this tree
    // would give an undefined category_id. 牛油果鸡蛋三明治 links to 轻食 at position 0 and 面包 at position
    // 1.
    await db
      .insertInto('product_category_links')
      .values(p.category.map((title, position) => ({ product_id: row.id, category_id: leafIds.get(title)!, position })))
      .execute();
    // position follows the order of combine, so the SKUs keep the order in which the specs are
    // written.
    for (const [position, c] of combine(p.specs).entries()) {
      // The cost price is derived from this at 35 percent, rounded to a whole fen: 1500 gives 525.
      const price = p.price(c.pos);
      const sku = await db
        .insertInto('product_skus')
        .values({
          product_id: row.id,
          merch_id: merchId,
          spec_pairs: JSON.stringify(c.pairs),
          spec_key: specKey(c.pairs),
          price,
          cost_price: Math.round(price * 0.35),
          status: 1,
          position,
          deleted: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      skuIds.push(sku.id);
    }
  }
  return { productIds, skuIds, byTitle };
}

/**
 * Needs the merchants from the account seed, the demo merchant first. seedGateway looks at the
 * promotion made here and then adds only the kind that is lacking.
 */
export async function seedProduct(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const now = ctx.clock.now();
  const [demo, second] = ctx.merchants;
  const d = await seedMerchant(db, demo.merchId, now, demoCategories, demoTemplates, demoProducts);
  ctx.ids.product = d.productIds;
  ctx.ids.product_sku = d.skuIds;
  // A running 8.5折 on the best seller, for the counter and store screens.
  const promoted = d.byTitle.get('生椰拿铁')!;
  // Read back from the table because seedMerchant's SKU list is not split by product. This drink
  // has 2 sizes, 2 temperatures and 3 sweetness levels, so 12 ids.
  const skuIds = (await db.selectFrom('product_skus').select('id').where('product_id', '=', promoted).execute()).map((r) => r.id);
  // The window opened a day ago and closes in 30 days, so it is running from the start. A discount
  // of 85 means paying 85 percent of the price.
  await db
    .insertInto('product_promotions')
    .values({ merch_id: demo.merchId, product_id: promoted, time_start: now - 24 * 3600, time_end: now + 30 * 24 * 3600, sku_ids: JSON.stringify(skuIds), method: 1, discount: 85, price: null, wipe_zero: 0, status: 1 })
    .execute();
  if (second) {
    const s = await seedMerchant(db, second.merchId, now, secondCategories, demoTemplates.slice(0, 1), secondProducts);
    // Kept under separate names, so that readers of ids.product and ids.product_sku meet only the
    // demo merchant's rows.
    ctx.ids.product_second = s.productIds;
    ctx.ids.product_sku_second = s.skuIds;
  }
}
