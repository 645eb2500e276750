/*
 * Drives ProductSelectorModel through its public methods on one small product with two dimensions
 * and four SKUs. Each test opens a fresh model, replays taps and then reads the matched SKU, the
 * chosen values, the quantity or the price. The clock is a fixed number, so promotion cases don't
 * depend on when they run. The second group adds properties, whose prices count on top of the SKU
 * price but have no part in matching it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductSelectorModel } from './product_selector_model';
import { RtSceneProduct } from './rt_scene_product';

const NOW = 1_700_000_000;

/**
 * Pairs keep the order they are given in, so a SKU can list its dimensions differently from
 * `spec_options`. The `promotion` key is left out altogether when none is passed.
 */
function sku(id: number, pairs: [string, string][], price = 1500, promotion?: object) {
  return {
    id,
    product_id: 1,
    price,
    status: 1,
    spec_pair_list: pairs.map(([label, value]) => ({ label, value: { value, cover: value === '大杯' ? 'big.png' : '' } })),
    spec_title: pairs.map((p) => p[1]).join('/'),
    sales_volume: 0,
    stock_quantity: 10,
    ...(promotion ? { promotion } : {}),
  };
}

/**
 * `extra` is spread last, so a key in it replaces the whole default; `sku_list: undefined` takes
 * the list away rather than falling back to it.
 */
function product(extra: Record<string, unknown> = {}) {
  return RtSceneProduct.fromJson({
    id: 1,
    title: '拿铁',
    category: [3],
    unit: '杯',
    status: 1,
    tag: 0,
    cover: { large: 'l.png', small: 's.png' },
    spec_options: [
      { label: '规格', values: [{ value: '大杯', cover: 'big.png' }, { value: '中杯' }] },
      { label: '温度', values: [{ value: '热' }, { value: '冰' }] },
    ],
    // the SKU of the first values is deliberately not first in the list
    sku_list: [sku(11, [['温度', '冰'], ['规格', '中杯']]), sku(12, [['温度', '热'], ['规格', '中杯']]), sku(13, [['温度', '热'], ['规格', '大杯']]), sku(14, [['规格', '大杯'], ['温度', '冰']])],
    ...extra,
  });
}

/**
 * The clock is replaced on the instance, and `getPrice` reads it at each call, so a test may swap
 * `m.now` again after opening.
 */
function opened(p = product()) {
  const m = new ProductSelectorModel();
  m.now = () => NOW;
  m.setData(p);
  return m;
}

/**
 * A new object each time: the model must recognise a value by its text, not by identity.
 */
const value = (v: string) => ({ value: v, cover: '' });

describe('ProductSelectorModel spec choice', () => {
  it('opens with the first value of every dimension, quantity 1, matching by value text whatever the position', () => {
    const m = opened();
    expect(m.specOptions.map((o) => o.selected?.value)).toEqual(['大杯', '热']);
    // With 大杯 and 热 chosen, SKU 11 fails on both pairs and 12 on 中杯, so 13 is the first match,
    // although its pairs come in the opposite order to the dimensions.
    expect(m.sku?.id).toBe(13);
    expect(m.num).toBe(1);
    expect(m.getCover()).toBe('big.png');
  });

  // Each row starts from 大杯 + 热 and applies its taps in order. Tapping 冰 alone gives 大杯 + 冰, SKU
  // 14; 中杯 followed by 大杯 comes back to 13.
  it.each<[[string, string][], number | null]>([
    [[['温度', '冰']], 14],
    [[['规格', '中杯'], ['温度', '冰']], 11],
    [[['规格', '中杯'], ['规格', '大杯']], 13],
    [[['温度', '热']], 13], // tapping the chosen value keeps it
    [[['未知', '热']], 13], // no such dimension: nothing changes
  ])('taps %j → SKU %s', (taps, want) => {
    const m = opened();
    for (const [label, v] of taps) m.updateSelectForSepc(label, value(v));
    expect(m.sku?.id ?? null).toBe(want);
  });

  it('a dimension is a required single choice: tapping its chosen value keeps the SKU and its price', () => {
    const m = opened();
    m.updateSelectForSepc('规格', value('大杯'));
    expect(m.specOptions[0].selected?.value).toBe('大杯');
    expect(m.sku?.id).toBe(13);
    expect(m.getPrice()).toBe(1500);
  });

  // A SKU without pairs matches vacuously, since `every` is true on an empty list. A dimension
  // without values has null as its choice, so a SKU naming that dimension can't match.
  it.each([
    ['no spec_options and one SKU without pairs', { spec_options: null, sku_list: [sku(30, [])] }, 30],
    ['no sku_list', { sku_list: undefined }, null],
    ['a dimension without values', { spec_options: [{ label: '规格', values: [] }], sku_list: [sku(31, [['规格', '大杯']])] }, null],
  ])('%s', (_name, extra, want) => {
    expect(opened(product(extra)).sku?.id ?? null).toBe(want);
  });

  it('setData starts over: first values, no properties chosen, quantity 1; one notification per change', () => {
    const m = opened(product({ property_list: [{ name: '糖', models: [{ name: '少糖', price: 0 }], model_multiple: false, required: false }] }));
    m.updateSelectForSepc('温度', value('冰'));
    m.updateSelectForProperty('糖', '少糖');
    m.incNum(3);
    // Added after the first round of changes, so the count covers just the second `setData` and
    // what follows.
    const listener = vi.fn();
    m.addListener(listener);
    m.setData(product({ property_list: [{ name: '糖', models: [{ name: '少糖', price: 0 }], model_multiple: false, required: false }] }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect([m.sku?.id, m.num, m.propertyList[0].models[0].selected]).toEqual([13, 1, false]);
    // An unknown property changes nothing but still notifies, hence the second call.
    m.updateSelectForProperty('没有', 'x');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ProductSelectorModel properties and price', () => {
  // Shared by several tests; selections are kept in objects the model builds for itself, so
  // choosing here doesn't alter these literals.
  const props = [
    { name: '甜度', models: [{ name: '全糖', price: 0 }, { name: '半糖', price: 0 }], model_multiple: false, required: true },
    { name: '加料', models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 300 }], model_multiple: true, required: false },
  ];

  it('a required single choice blocks until chosen and then stays chosen; single choice replaces; an optional one is taken back', () => {
    const optional = { ...props[0], name: '温度', required: false };
    const m = opened(product({ property_list: [...props, optional] }));
    // 甜度 alone blocks: 加料 is also unchosen, but it isn't required.
    expect(m.isPropertySelectComplete()).toBe(false);
    m.updateSelectForProperty('甜度', '全糖');
    expect(m.isPropertySelectComplete()).toBe(true);
    m.updateSelectForProperty('甜度', '半糖');
    expect(m.propertyList[0].models.map((x) => x.selected)).toEqual([false, true]);
    // A second tap on the same value is the case that differs by `required`: here 半糖 stays, while
    // the optional 温度 below ends with nothing chosen.
    m.updateSelectForProperty('甜度', '半糖');
    expect(m.propertyList[0].models.map((x) => x.selected)).toEqual([false, true]);
    expect(m.isPropertySelectComplete()).toBe(true);
    m.updateSelectForProperty('温度', '全糖');
    m.updateSelectForProperty('温度', '全糖');
    expect(m.propertyList[2].models.map((x) => x.selected)).toEqual([false, false]);
  });

  it('multiple choices each count: (1500 + 200 + 300) × 2 = 4000', () => {
    const m = opened(product({ property_list: props }));
    m.updateSelectForProperty('加料', '珍珠');
    m.updateSelectForProperty('加料', '椰果');
    m.incNum(1);
    expect(m.getPrice()).toBe(4000);
    // A second tap takes a multiple choice back: (1500 + 300) × 2 = 3600.
    m.updateSelectForProperty('加料', '珍珠');
    expect(m.getPrice()).toBe(3600);
  });

  it('extractPropertySelected keeps the property order and sends an unchosen property with empty models', () => {
    const m = opened(product({ property_list: props }));
    // Tapped in reverse on purpose: the result follows the product's own order of models, not the
    // order of taps. 甜度 is required yet still extracted empty, because extraction doesn't check
    // completeness.
    m.updateSelectForProperty('加料', '椰果');
    m.updateSelectForProperty('加料', '珍珠');
    expect(m.extractPropertySelected()).toEqual([
      { name: '甜度', models: [] },
      { name: '加料', models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 300 }] },
    ]);
  });

  // The window is half-open: the price of 900 applies from `NOW` up to, but not including, `NOW +
  // 100`.
  it.each([
    ['one second before the start', NOW - 1, 1500],
    ['at the start', NOW, 900],
    ['one second before the end', NOW + 99, 900],
    ['ending exactly now', NOW + 100, 1500],
  ])('a SKU promotion: %s (now %s) → %s fen', (_name, now, want) => {
    const promo = { time_start: NOW, time_end: NOW + 100, method: 1, promotion_price: 900 };
    const m = opened(product({ spec_options: undefined, sku_list: [sku(40, [], 1500, promo)] }));
    m.now = () => now;
    expect(m.getPrice()).toBe(want);
  });
});
