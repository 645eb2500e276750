/*
 * Exercises the product editor in its two modes: creation when the query has no id, and detail
 * when it has one. The API, toast and feedback modules are mocked, so the tests decide what the
 * service answers and read back which messages were shown. Checks go through the rendered rows and
 * through the productDetail model, which the page shares with the test. Opening creation mode
 * empties that model, so creation tests fill their draft after open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppModels, ModelsProvider } from '../../../app_models';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { product, category } from '../../../test/fixtures/product_library';
import { ProductManagerPage } from './product_manager_page';

// Each call to newRequestKey gives a new random key, so two equal keys in a test prove that one
// was kept rather than made again.
vi.mock('../../../api/product_library', () => ({ requestProductById: vi.fn(), rqProductCreate: vi.fn(), newRequestKey: () => `key-${Math.random().toString(36).slice(2)}` }));
vi.mock('../../../api/category', () => ({ requestCategoryListByIds: vi.fn() }));
vi.mock('../../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../../../util/feedback', () => ({ Feedback: { showSuccess: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() } }));
import { requestProductById, rqProductCreate } from '../../../api/product_library';
import { requestCategoryListByIds } from '../../../api/category';
import { Toast } from '../../../util/toast_utils';
import { Feedback } from '../../../util/feedback';

let models: AppModels;

/**
 * The query maps a name to a list of strings; left empty, it opens creation mode.
 */
function open(query: Record<string, string[]> = {}) {
  return render(
    <ModelsProvider models={models}>
      <ProductManagerPage params={query} />
    </ModelsProvider>,
  );
}

const items = () => within(screen.getByRole('list', { name: '商品信息' })).getAllByRole('listitem');
/**
 * Finds a row by its exact title and reads the value inside the same button. A missing row throws
 * instead of giving an empty value that could be mistaken for a real one.
 */
const rowValue = (title: string) => screen.getByText(title).closest('button')!.querySelector('.pe-row-value')!.textContent;

beforeEach(() => {
  models = new AppModels();
  vi.clearAllMocks();
  // The default answer names both 11 and 21 whatever ids are asked for; tests of a failed look-up
  // override it.
  vi.mocked(requestCategoryListByIds).mockResolvedValue({ list: [category(11, '咖啡'), category(21, '面包')] });
  vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  // Replaced so that leaving the page can be counted without any navigation taking place.
  vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ProductManagerPage', () => {
  it('creation mode: title, 11 items with an empty status item, placeholders and the create button', () => {
    models.productDetail.setProduct(product(), false); // a previous product must not leak in
    open();
    expect(screen.getByRole('heading').textContent).toBe('新增商品');
    const all = items();
    expect(all).toHaveLength(11);
    // The status item stays in the list with no content, which is why it counts among the 11
    // although its title is absent.
    expect(all[2].textContent).toBe('');
    expect(screen.queryByText('商品状态')).toBeNull();
    expect(['商品名称', '商品类别', '库存单位'].map(rowValue)).toEqual(['去填写', '去填写', '去填写']);
    expect([rowValue('售卖方式'), rowValue('配送方式'), rowValue('商品标签')]).toEqual(['现货', '', '无']);
    expect(screen.getByAltText('商品头像').getAttribute('src')).toBe('assets/images/product/product_avatar_empty.png');
    expect(screen.getByText('还没有规格，去')).toBeTruthy();
    expect(screen.getByText('还没有属性，去')).toBeTruthy();
    fireEvent.click(screen.getByText('添加商品规格。'));
    fireEvent.click(screen.getByText('添加商品属性。'));
    // The routes are compared in the order of the two clicks, specs first and properties second.
    expect(vi.mocked(NavigatorUtils.push).mock.calls.map((c) => c[0])).toEqual(['/product_spec', '/product_library/properties']);
    expect(screen.getByRole('button', { name: '立即创建商品' })).toBeTruthy();
  });

  it('detail mode: fetched product in 10 items with SKU rows, properties and category names', async () => {
    vi.mocked(requestProductById).mockResolvedValue(product({ category: [11, 21] }));
    open({ id: ['7'] });
    expect(screen.getByRole('heading').textContent).toBe('商品详情');
    // This holds once both the product and its category names have arrived, so the checks that
    // follow need no waiting.
    await waitFor(() => expect(rowValue('商品类别')).toBe('咖啡,面包'));
    // The id "7" from the query reaches the request as a number.
    expect(requestProductById).toHaveBeenCalledWith(7);
    expect(items()).toHaveLength(10);
    expect(screen.queryByRole('button', { name: '立即创建商品' })).toBeNull();
    expect([rowValue('商品名称'), rowValue('商品状态'), rowValue('库存单位'), rowValue('配送方式'), rowValue('商品标签')]).toEqual(['拿铁', '可见', '杯', '提, 送', '新品']);
    // SKU rows are numbered from 0, so Sku1 is the second one.
    const sku1 = screen.getByText('Sku1').closest('button')!;
    expect(sku1.textContent).toContain('中杯, 冰');
    expect(sku1.textContent).toContain('10元');
    expect(screen.getByText('Sku0').closest('button')!.textContent).toContain('12.5元');
    expect(screen.getByText('甜度').closest('button')!.textContent).toContain('少糖,加浓(+1.5)');
    expect(screen.getByAltText('商品头像').getAttribute('src')).toBe('https://img/s.jpg');
  });

  // Each case gives a name, the fields that differ from the fixture product, the row to read and
  // the text expected there.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['status 0 shows no status text', { status: 0 }, '商品状态', ''],
    ['tag 7 shows no tag text', { tag: 7 }, '商品标签', ''],
    ['a pre-sale product', { pre_sell: { start_time: 1, action_type: 1 } }, '售卖方式', '预售'],
  ])('detail mode: %s', async (_n, over, row, want) => {
    vi.mocked(requestProductById).mockResolvedValue(product(over));
    open({ id: ['7'] });
    await screen.findByText(row);
    expect(rowValue(row)).toBe(want);
  });

  it('a failed category look-up shows 去填写 although the product has ids', async () => {
    // With null instead of a list the ids cannot be turned into names, so the row shows the same
    // placeholder as a product without categories.
    vi.mocked(requestCategoryListByIds).mockResolvedValue(null);
    vi.mocked(requestProductById).mockResolvedValue(product());
    open({ id: ['7'] });
    await screen.findByText('商品类别');
    await waitFor(() => expect(requestCategoryListByIds).toHaveBeenCalled());
    expect(rowValue('商品类别')).toBe('去填写');
  });

  it('a failed fetch leaves the body empty', async () => {
    vi.mocked(requestProductById).mockResolvedValue(null);
    open({ id: ['7'] });
    await waitFor(() => expect(requestProductById).toHaveBeenCalled());
    // No product means that the list itself is absent, not merely empty.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('create: the first failing check is shown and nothing is sent', () => {
    open();
    // Spaces alone count as no name. The other fields are empty too, so the toast also shows that
    // the name is checked first.
    models.productDetail.setTitle('   ');
    fireEvent.click(screen.getByRole('button', { name: '立即创建商品' }));
    // Checked straight after the click, since the refusal happens before anything asynchronous.
    expect(Toast.show).toHaveBeenCalledWith('请填写商品名称');
    expect(rqProductCreate).not.toHaveBeenCalled();
  });

  /** A new product with everything the creation checks ask for. */
  const fillDraft = () => {
    // Has to run after open(), because entering creation mode would wipe a draft filled earlier.
    const m = models.productDetail;
    m.setTitle('拿铁');
    m.setCategory([11]);
    m.setCover({ large: 'l', small: 's' });
    m.setUnit('杯');
    m.setSpecOptions([], product().sku_list.map((s) => ({ spec_pair_list: s.spec_pair_list, price: s.price })));
    m.setDeliveryMethods([1], 0);
    return m;
  };

  it('create: one call however often the button is tapped, then success, the created product, back', async () => {
    // Keeps the creation call pending until the test answers it, so both taps fall inside the same
    // request.
    let answer: (p: ReturnType<typeof product>) => void = () => {};
    vi.mocked(rqProductCreate).mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    const m = fillDraft();
    const button = await screen.findByRole('button', { name: '立即创建商品' });
    expect(screen.getByText('Sku0').closest('button')!.textContent).toContain('大杯, 热');
    fireEvent.click(button);
    fireEvent.click(button);
    // The second tap comes before any answer, so the page itself must be refusing it.
    expect(rqProductCreate).toHaveBeenCalledTimes(1);
    answer(product({ id: 8 }));
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalledTimes(1));
    expect(Feedback.showSuccess).toHaveBeenCalledWith('商品创建成功');
    // The same model object now holds the created product's id and has left creation mode.
    expect([m.id, m.isCreate]).toEqual([8, false]);
  });

  it('a tap after a lost answer sends the same draft key, so the service answers the product it made', async () => {
    // The null plays the lost answer; the second call returns the product with id 9.
    vi.mocked(rqProductCreate).mockResolvedValueOnce(null).mockResolvedValueOnce(product({ id: 9 }));
    open();
    const m = fillDraft();
    const button = await screen.findByRole('button', { name: '立即创建商品' });
    fireEvent.click(button);
    await waitFor(() => expect(rqProductCreate).toHaveBeenCalledTimes(1));
    // The button is disabled while a creation runs, so a tap made before it is enabled again would
    // do nothing.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(rqProductCreate).toHaveBeenCalledTimes(2));
    // The request key is the second argument of the creation call.
    const [first, second] = vi.mocked(rqProductCreate).mock.calls.map((c) => c[1]);
    expect(first).toMatch(/^key-/);
    expect(second).toBe(first);
    await waitFor(() => expect(m.id).toBe(9));
  });

  it('a reload or a closed tab is held up by the browser while a new product holds a draft, not before or after', async () => {
    const leave = () => {
      // It has to be cancelable: preventDefault has no effect on other events, and
      // defaultPrevented would stay false. Dispatching is synchronous, so the result can be read
      // at once.
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const { unmount } = open();
    // An untouched new product has nothing to lose, so leaving is not held up.
    expect(leave()).toBe(false);
    // A title alone is enough to count as a draft, and it takes effect without waiting for a new
    // render.
    models.productDetail.setTitle('草稿拿铁');
    expect(leave()).toBe(true);
    unmount();
    // Once the page is unmounted it must no longer hold up the browser.
    expect(leave()).toBe(false);
  });

  it('after a creation, "新增商品" starts empty again', () => {
    models.productDetail.setProduct(product(), false);
    // Leaves a local SKU in the model as well as a stored product, so both kinds of leftover have
    // to be cleared.
    models.productDetail.setSpecOptions([], [{ spec_pair_list: [], price: 1 }]);
    open();
    // Checked directly after open(), so the clearing must be done by the time rendering returns.
    expect(models.productDetail.localSkus).toEqual([]);
    expect(screen.getByText('还没有规格，去')).toBeTruthy();
  });
});
