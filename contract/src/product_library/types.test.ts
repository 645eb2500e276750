/*
 * Exercises the product records in both directions: JSON is parsed into records, small helpers are
 * run on them, and request bodies are written out. The cases share wire-form fixtures and spread
 * patches over them, so a failing parse can be blamed on the patched key alone. Key order is
 * checked through `Object.keys`, because `toEqual` ignores order and also treats a key holding
 * undefined as absent.
 */
import { describe, expect, it } from 'vitest';
import { ProductListForLibraryRsData, ProductUnitListRsData } from './api_resp';
import { ProductCreateParam, RqProductSkuUpdateAllData } from './params';
import { LocalSku, LogisticsInfo, Property, SkuDoc, SpecOptionValue, StProduct } from './types';
import { CategoryTree } from '../product/types';

/**
 * Leaves the `cover` key out entirely when no cover is given, so the fixtures hold spec values
 * both with and without one.
 */
const pair = (label: string, value: string, cover?: string) => ({ label, value: cover === undefined ? { value } : { value, cover } });
const skuJson = { id: 7, product_id: 3, spec_pair_list: [pair('杯型', '大杯', 'http://m/c.png'), pair('温度', '热')], price: 1850, cost_price: 600, status: 1 };
/**
 * `property_list`, `promotion` and `pre_sell` are absent, while `selling_point` and the spec
 * value's cover are null, so each successful parse also covers optional fields in both forms. The
 * two SKUs differ only in id and price (8 costs 1650 fen, 7 costs 1850), which lets a lookup by id
 * be told apart by price.
 */
const productJson = {
  sku_list: [skuJson, { ...skuJson, id: 8, price: 1650 }],
  id: 3,
  merch_id: 1,
  title: '拿铁',
  category: [11, 12],
  unit: '杯',
  cover: { large: 'http://m/l.png', small: 'http://m/s.png' },
  spec_options: [{ label: '杯型', values: [{ value: '大杯', cover: null }] }],
  selling_point: null,
  logistics: { delivery_method_supports: [1, 6], stock_up_time: 0 },
  status: 1,
  tag: 0,
};

describe('product records parsing', () => {
  // The difference has to survive parsing because `toJson` writes `property_list` whenever it is
  // not undefined: an empty list goes out as `[]`, an absent one as no key.
  it('reads a product without property_list as having none, and an empty array as an empty list', () => {
    expect(StProduct.fromJson(productJson).property_list).toBeUndefined();
    expect(StProduct.fromJson({ ...productJson, property_list: null }).property_list).toBeUndefined();
    expect(StProduct.fromJson({ ...productJson, property_list: [] }).property_list).toEqual([]);
  });

  // Each patch breaks one required key, and the parse must throw instead of filling in a default.
  // The SKU and promotion rows show that a fault in a nested record fails the product too, even
  // though `promotion` itself may be left out.
  it.each([
    ['missing title', { title: undefined }],
    ['null cover', { cover: null }],
    ['string status', { status: '1' }],
    ['fractional tag', { tag: 0.5 }],
    ['sku without cost_price', { sku_list: [{ ...skuJson, cost_price: undefined }] }],
    ['promotion without wipe_zero', { promotion: { planning_id: 1, product_id: 3, time_start: 0, time_end: 9, sku_ids: [], method: 1, status: 1 } }],
  ])('fails the whole product on %s', (_name, patch) => {
    expect(() => StProduct.fromJson({ ...productJson, ...patch })).toThrow();
  });

  // The schema turns null into '' and `toJson` tests the cover for truthiness, so a null cover
  // comes back as a missing key, not as null or ''.
  it('reads a null value cover as empty and writes it back without the key', () => {
    const v = SpecOptionValue.fromJson({ value: '热', cover: null });
    expect(v).toEqual({ value: '热', cover: '' });
    expect(Object.keys(SpecOptionValue.toJson(v))).toEqual(['value']);
    expect(SpecOptionValue.toJson(SpecOptionValue.fromJson({ value: '冰', cover: 'c' }))).toEqual({ value: '冰', cover: 'c' });
  });

  // `more` is a boolean in this answer but an integer in the unit list below, so the two schemas
  // can't share one definition of it.
  it.each([
    ['boolean more', { list: [productJson], more: true }, true],
    ['integer more', { list: [productJson], more: 1 }, false],
  ])('product list with %s', (_name, json, parses) => {
    if (parses) expect(ProductListForLibraryRsData.fromJson(json).list[0].sku_list).toHaveLength(2);
    else expect(() => ProductListForLibraryRsData.fromJson(json)).toThrow();
  });

  it('unit list reads an integer more', () => {
    const unit = { id: 1, measure_type: 0, name: '杯', source: 'system', status: 1 };
    expect(ProductUnitListRsData.fromJson({ list: [unit], total: 1, more: 1 }).more).toBe(1);
    expect(() => ProductUnitListRsData.fromJson({ list: [unit], total: 1, more: true })).toThrow();
  });

  // Null `children` reads as undefined, `find` reaches id 2 one level down, and a malformed child
  // fails the parse of its parent.
  it('reads a category tree with and without children', () => {
    const cat = { id: 1, parent_id: 0, title: '咖啡', level: 1, leaf: false, status: 1, order: 1 };
    const tree = CategoryTree.fromJson({ ...cat, children: [{ ...cat, id: 2, parent_id: 1, leaf: true, children: null }] });
    expect(tree.children?.[0].children).toBeUndefined();
    expect(CategoryTree.find([tree], 2)?.leaf).toBe(true);
    expect(() => CategoryTree.fromJson({ ...cat, children: [{ ...cat, leaf: 'yes' }] })).toThrow();
  });
});

describe('product record operations', () => {
  // Parsed once for the whole block, so a case must not change it; the one that writes to a SKU
  // does so on its `LocalSku` copy.
  const product = StProduct.fromJson(productJson);
  const sku = product.sku_list[0];

  it('joins spec texts with ", " for specs and "," for generateKey, in pair order', () => {
    expect(SkuDoc.specs(sku)).toBe('大杯, 热');
    expect(LocalSku.generateKey(LocalSku.fromSkuDoc(sku))).toBe('大杯,热');
    expect(SkuDoc.specs({ spec_pair_list: [] })).toBe('');
  });

  // `fromSkuDoc` writes the SKU to JSON and parses that again, which both drops the extra fields
  // and builds new pair objects. Changing the copy's value to 'x' would show up in `sku` if any
  // pair were still shared.
  it('turns a SkuDoc into a LocalSku that writes only spec_pair_list and price, sharing nothing', () => {
    const local = LocalSku.fromSkuDoc(sku);
    expect(Object.keys(LocalSku.toJson(local))).toEqual(['spec_pair_list', 'price']);
    expect(LocalSku.toJson(local).spec_pair_list[0]).toEqual(pair('杯型', '大杯', 'http://m/c.png'));
    expect(Object.keys(LocalSku.toJson(local).spec_pair_list[1].value)).toEqual(['value']);
    local.spec_pair_list[0].value.value = 'x';
    expect(sku.spec_pair_list[0].value.value).toBe('大杯');
  });

  it('writes SkuDoc keys in their order', () => {
    expect(Object.keys(SkuDoc.toJson(sku))).toEqual(['id', 'product_id', 'spec_pair_list', 'price', 'cost_price', 'status']);
  });

  it('finds the first SKU by id and the small cover', () => {
    expect(StProduct.findSkuById(product, 8)?.price).toBe(1650);
    expect(StProduct.findSkuById(product, 99)).toBeUndefined();
    expect(StProduct.getCover(product)).toBe('http://m/s.png');
  });

  // An unknown code still takes its place in the join: [8, 2] gives '快' and an empty label, hence
  // the trailing separator in '快, '.
  it.each([
    [[1, 6], '提, 送'],
    [[1, 4, 6, 8], '提, 堂, 送, 快'],
    [[8, 2], '快, '],
    [[], ''],
  ])('summarises delivery methods %j as "%s"', (codes, text) => {
    expect(LogisticsInfo.string({ delivery_method_supports: codes, stock_up_time: 0 })).toBe(text);
  });

  // Surcharges are in fen and shown in yuan without trailing zeros: 150 becomes 1.5, 300 becomes
  // 3, 205 becomes 2.05, and 0 adds no suffix. The cast keeps the rows typed as tuples, which
  // plain inference would widen to arrays of mixed elements.
  it.each([
    [[['少糖', 0], ['加浓', 150]], '少糖,加浓(+1.5)'],
    [[['燕麦奶', 300], ['椰奶', 205]], '燕麦奶(+3),椰奶(+2.05)'],
    [[], ''],
  ] as [Array<[string, number]>, string][])('modelsDetail of %j', (models, text) => {
    const p: Property = { name: '口味', models: models.map(([name, price]) => ({ name, price })), model_multiple: false, required: true };
    expect(Property.modelsDetail(p)).toBe(text);
    expect(Object.keys(Property.toJson(p))).toEqual(['name', 'model_multiple', 'required', 'models']);
  });
});

describe('request bodies', () => {
  // Made from a stored SKU with id 7, so the checks for a missing id below prove that it was
  // dropped on the way.
  const local = LocalSku.fromSkuDoc(SkuDoc.fromJson(skuJson));

  // An empty `sellingPoint` and a `tag` of 0 are still written, unlike the empty spec cover, whose
  // key disappears.
  it('writes ProductCreateParam with its ten keys in order and SKUs without ids', () => {
    const json = ProductCreateParam.toJson({
      title: '拿铁',
      category: [11],
      cover: { large: 'l', small: 's' },
      unit: '杯',
      specOptions: [{ label: '杯型', values: [{ value: '大杯', cover: '' }] }],
      skuList: [local],
      propertyList: [],
      logistics: { delivery_method_supports: [1], stock_up_time: 30 },
      sellingPoint: '',
      tag: 0,
    });
    expect(Object.keys(json)).toEqual(['title', 'category', 'cover', 'unit', 'spec_options', 'sku_list', 'property_list', 'logistics', 'selling_point', 'tag']);
    expect(Object.keys(json.sku_list[0])).toEqual(['spec_pair_list', 'price']);
    expect(Object.keys(json.cover)).toEqual(['large', 'small']);
    expect(Object.keys(json.logistics)).toEqual(['delivery_method_supports', 'stock_up_time']);
    expect(json.spec_options[0]).toEqual({ label: '杯型', values: [{ value: '大杯' }] });
  });

  // With `renames` and `baseMark` not given, their keys must be missing from the body, not present
  // as undefined.
  it('writes RqProductSkuUpdateAllData in order', () => {
    const json = RqProductSkuUpdateAllData.toJson({ productId: 3, specOptions: [], skuList: [local] });
    expect(Object.keys(json)).toEqual(['product_id', 'spec_options', 'sku_list']);
    expect(json.sku_list[0]).not.toHaveProperty('id');
  });
});
