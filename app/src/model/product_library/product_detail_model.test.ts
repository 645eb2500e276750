/*
 * Checks how ProductDetailModel holds a product being created or edited: loading and resetting,
 * notifying setters, category names, and the checks and request of a creation. The category
 * look-up is mocked, so a test chooses when names arrive or that they fail. The creation tests
 * start from ready(), a model that passes createCheck, and either spoil it or build the request
 * from it. The last tests cover the texts shown for tags and statuses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductDetailModel, statusName, tagName } from './product_detail_model';
import { ProductCreateParam } from './params';
import { StProduct, type LocalSku } from './types';
import { Category } from '../product/types';

// Vitest hoists this above the imports, so the model gets the fake although its own import stands
// earlier.
vi.mock('../../api/category', () => ({ requestCategoryListByIds: vi.fn() }));
import { requestCategoryListByIds } from '../../api/category';

const cat = (id: number, title: string): Category => Category.fromJson({ id, parent_id: 0, title, level: 2, leaf: true, status: 1, order: 0 });

/**
 * The overrides are spread last, so a test can replace any default. Property list, selling point
 * and pre-sale are absent by default, which the loading test expects to read as null.
 */
function product(over: Record<string, unknown> = {}): StProduct {
  return StProduct.fromJson({
    sku_list: [],
    id: 7,
    merch_id: 1,
    title: '拿铁',
    category: [11, 12],
    unit: '杯',
    cover: { large: 'l.jpg', small: 's.jpg' },
    spec_options: [],
    logistics: { delivery_method_supports: [1], stock_up_time: 0 },
    status: 1,
    tag: 5,
    ...over,
  });
}

const sku: LocalSku = { spec_pair_list: [{ label: '杯型', value: { value: '大杯', cover: '' } }], price: 1200 };

function ready(): ProductDetailModel {
  const m = new ProductDetailModel();
  // Has to come first, because entering creation mode resets the fields filled below.
  m.setProduct(null, false);
  // The blanks around the title matter: the request test expects them back unchanged.
  m.setTitle(' 拿铁 ');
  // Assigned directly because setCategory also starts a look-up, for which the mock has no answer
  // here.
  m.category = [11];
  m.setCover({ large: 'l.jpg', small: 's.jpg' });
  m.setUnit('杯');
  m.setSpecOptions([{ label: '杯型', values: [sku.spec_pair_list[0].value] }], [sku]);
  m.setDeliveryMethods([1, 6], 30);
  return m;
}

beforeEach(() => {
  // Clears recorded calls and queued answers, which the exact call count in the refreshCategory
  // test relies on.
  vi.mocked(requestCategoryListByIds).mockReset();
});

describe('ProductDetailModel', () => {
  it('starts empty outside creation mode; setProduct(null) enters creation mode with everything reset', () => {
    const m = new ProductDetailModel();
    expect([m.id, m.isCreate, m.propertyList, m.categoryList]).toEqual([0, false, null, []]);
    m.setProduct(product({ property_list: [{ name: '温度', models: [], model_multiple: false, required: true }] }), false);
    // Gives the reset something to clear; loading a product would leave these SKUs in place, as
    // the next test shows.
    m.localSkus = [sku];
    m.setProduct(null, false);
    expect(m).toMatchObject({
      id: 0,
      title: '',
      category: [],
      cover: null,
      unit: '',
      specOptions: [],
      propertyList: [],
      sellingPoint: '',
      logistics: null,
      status: 0,
      tag: null,
      preSell: null,
      skuList: [],
      localSkus: [],
      isCreate: true,
    });
  });

  it('loads a product by reference, leaves localSkus alone and maps absent optionals to null', () => {
    const m = new ProductDetailModel();
    m.localSkus = [sku];
    const p = product();
    m.setProduct(p, false);
    // toBe demands the same array, not an equal copy, so changing the model's list in place would
    // change the product's too.
    expect(m.category).toBe(p.category);
    expect(m.skuList).toBe(p.sku_list);
    expect(m.localSkus).toEqual([sku]);
    expect([m.id, m.isCreate, m.propertyList, m.sellingPoint, m.preSell, m.tag]).toEqual([7, false, null, null, null, 5]);
  });

  it('a save answering the same product keeps the category names shown; another product or other ids clear them', async () => {
    vi.mocked(requestCategoryListByIds).mockResolvedValue({ list: [cat(11, '咖啡'), cat(12, '热饮')] } as Awaited<ReturnType<typeof requestCategoryListByIds>>);
    const m = new ProductDetailModel();
    m.setProduct(product(), true);
    await vi.waitFor(() => expect(m.categoryList?.map((c) => c.title)).toEqual(['咖啡', '热饮']));
    // The id is still 7 and the categories still 11 and 12, so the names stay although the title
    // differs.
    m.setProduct(product({ title: '冰拿铁' }), false);
    expect(m.categoryList?.map((c) => c.title)).toEqual(['咖啡', '热饮']);
    // Names for 11 and 12 no longer fit the ids [12], so they must be gone as soon as the call
    // returns.
    m.setProduct(product({ category: [12] }), false);
    expect(m.categoryList).toEqual([]);
    m.setProduct(product({ id: 8 }), false);
    expect(m.categoryList).toEqual([]);
  });

  it('every setter notifies after changing its field', () => {
    const m = new ProductDetailModel();
    const seen: unknown[] = [];
    // Each step holds the setter call, a reader of the field and the value expected.
    const steps: Array<[() => void, () => unknown, unknown]> = [
      [() => m.setTitle('美式'), () => m.title, '美式'],
      [() => m.setCover({ large: 'a', small: 'b' }), () => m.cover, { large: 'a', small: 'b' }],
      [() => m.setUnit('盒'), () => m.unit, '盒'],
      [() => m.setStatus(-1), () => m.status, -1],
      [() => m.setTag(24), () => m.tag, 24],
      [() => m.setDeliveryMethods([4, 8], 90), () => m.logistics, { delivery_method_supports: [4, 8], stock_up_time: 90 }],
      [() => m.setPreSell(), () => m.preSell, null],
      [() => m.setSpecOptions([], [sku]), () => m.localSkus, [sku]],
      [() => m.setPropertyList([]), () => m.propertyList, []],
    ];
    for (const [act, read, want] of steps) {
      // The field is read at the moment of notification, so a setter that notified before
      // assigning would record the old value.
      const off = m.addListener(() => seen.push(read()));
      act();
      off();
      expect(seen.pop()).toEqual(want);
    }
    // Each step took one value out, so anything left over means a setter notified more than once.
    expect(seen).toEqual([]);
  });

  it('refreshCategory resolves ids, empties the list on failure and is null without ids', async () => {
    const m = new ProductDetailModel();
    vi.mocked(requestCategoryListByIds).mockResolvedValueOnce({ list: [cat(11, '奶茶'), cat(12, '咖啡')] });
    m.setCategory([11, 12]);
    await vi.waitFor(() => expect(m.categoryList?.map((c) => c.title)).toEqual(['奶茶', '咖啡']));
    expect(requestCategoryListByIds).toHaveBeenCalledWith([11, 12]);

    // A null answer is a failed look-up and leaves an empty list; a null list is what a product
    // without category ids has.
    vi.mocked(requestCategoryListByIds).mockResolvedValueOnce(null);
    await m.refreshCategory();
    expect(m.categoryList).toEqual([]);

    m.setCategory([]);
    expect(m.categoryList).toBeNull();
    // The two calls are the first setCategory and the explicit refresh; clearing the ids asks
    // nothing.
    expect(requestCategoryListByIds).toHaveBeenCalledTimes(2);
  });

  it('a slow look-up for ids that were replaced meanwhile does not overwrite the newer list', async () => {
    const m = new ProductDetailModel();
    // The placeholder is replaced once the first look-up runs, which leaves that request open
    // until the test answers it.
    let first: (v: { list: Category[] }) => void = () => {};
    vi.mocked(requestCategoryListByIds)
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ list: [cat(12, '咖啡')] });
    m.setCategory([11]);
    m.setCategory([12]);
    await vi.waitFor(() => expect(m.categoryList?.map((c) => c.id)).toEqual([12]));
    // The look-up for 11 answers after the list for 12 is shown, and its result has to be dropped.
    first({ list: [cat(11, '奶茶')] });
    await Promise.resolve();
    expect(m.categoryList?.map((c) => c.id)).toEqual([12]);
  });
});

describe('creation checks', () => {
  // Each row spoils a model that would pass and names the text expected. Missing logistics and
  // logistics without a delivery method share one text, and a title of blanks counts as missing.
  it.each<[string, (m: ProductDetailModel) => void, string]>([
    ['blank name, even with everything else missing', (m) => {
        m.setProduct(null, false);
        m.setTitle('   ');
      }, '请填写商品名称'],
    ['no category', (m) => (m.category = []), '请选择商品分类'],
    ['no cover', (m) => (m.cover = null), '请上传商品头像'],
    ['no unit', (m) => m.setUnit(''), '请选择库存单位'],
    ['no composed SKUs', (m) => m.setSpecOptions([], []), '请填写商品规格与明细'],
    ['no logistics', (m) => (m.logistics = null), '请填写配送方式'],
    ['logistics without methods', (m) => m.setDeliveryMethods([], 10), '请填写配送方式'],
  ])('%s → %s', (_name, spoil, want) => {
    const m = ready();
    spoil(m);
    expect(m.createCheck()).toBe(want);
  });

  // Name, category and cover are all missing here, yet only the text for the name comes back.
  it('checks run in order: with name and category missing the name is named first', () => {
    const m = ready();
    m.category = [];
    m.setTitle('');
    m.cover = null;
    expect(m.createCheck()).toBe('请填写商品名称');
  });

  it('builds the request from the model: untrimmed title, empty defaults, no status or pre-sale', () => {
    const m = ready();
    // A status is set so that its absence from the request below is meaningful. The tag was never
    // set, and goes out as 0 rather than null.
    m.setStatus(1);
    expect(m.createCheck()).toBeNull();
    expect(ProductCreateParam.toJson(m.toCreateParam())).toEqual({
      title: ' 拿铁 ',
      category: [11],
      cover: { large: 'l.jpg', small: 's.jpg' },
      unit: '杯',
      spec_options: [{ label: '杯型', values: [{ value: '大杯' }] }],
      sku_list: [{ spec_pair_list: [{ label: '杯型', value: { value: '大杯' } }], price: 1200 }],
      property_list: [],
      logistics: { delivery_method_supports: [1, 6], stock_up_time: 30 },
      selling_point: '',
      tag: 0,
    });
  });
});

describe('texts', () => {
  // No tag and tag 0 read the same, while a number without a name, such as 7, gives an empty text.
  it.each<[number | null, string]>([
    [null, '无'],
    [0, '无'],
    [12, '招牌'],
    [36, '回购率高'],
    [7, ''],
  ])('tag %s shows "%s"', (tag, want) => expect(tagName(tag)).toBe(want));

  // Status 0, which a new product starts with, has no text of its own.
  it.each([
    [1, '可见'],
    [-1, '不可见'],
    [0, ''],
  ])('status %i shows "%s"', (s, want) => expect(statusName(s)).toBe(want));
});
