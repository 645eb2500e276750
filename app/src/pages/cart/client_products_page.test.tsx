/*
 * Tests the catalogue page, its SKU picker and the two price components against mocked category,
 * product and cart calls. The page and picker run on a real AppModels, so a case can act through
 * the screen or set the picker's model directly and then read the result from either side.
 * Promises that a test resolves by hand put answers in a chosen order, which is how late and
 * repeated reads are checked. The clock stands at a fixed time for the promotion windows, and
 * moves only where a case sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../app_models';
import { requestCategoryAllLeaf } from '../../api/category';
import { rqClientProductsByCategoryId } from '../../api/sale_scene';
import * as cartApi from '../../model/cart/api';
import { CartListRsData } from '../../model/cart/cart_data';
import { Category } from '../../model/product/types';
import { RtSceneProduct } from '../../model/rt_scene/rt_scene_product';
import { RtSceneSku } from '../../model/rt_scene/rt_scene_sku';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { RouteContext } from '../../routers/route_context';
import type { NavEntry } from '../../routers/nav_stack';
import { Feedback } from '../../util/feedback';
import { cartLineJson, productJson, skuJson } from '../../test/fixtures/cart';
import { ClientProductsPage } from './client_products_page';
import { ProductPrice, SkuPrice } from './widgets/product_price';
import { MAX_LINE_QUANTITY } from '@lanqi/contract/limits';

vi.mock('../../api/category', () => ({ requestCategoryAllLeaf: vi.fn() }));
vi.mock('../../api/sale_scene', () => ({ rqClientProductsByCategoryId: vi.fn() }));
vi.mock('../../model/cart/api', () => ({ cartFetchItems: vi.fn(), cartAdd: vi.fn() }));
// Replaced as a whole so that notices can be checked by their calls; no toast is drawn.
vi.mock('../../util/feedback', () => ({
  Feedback: { showError: vi.fn(), showSuccess: vi.fn(), showToast: vi.fn(), showInfo: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() },
}));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() }, navigator: { maybePop: vi.fn() } }));

// the sheet's drag handling captures the pointer, which jsdom lacks
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

const NOW = 1_700_000_000;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const category = (id: number, title: string) => Category.fromJson({ id, parent_id: 0, title, level: 1, leaf: true, status: 1, order: id });
const product = (id: number, extra: Record<string, unknown> = {}) => RtSceneProduct.fromJson(productJson(id, extra));

/**
 * The medium SKU 12 stands before the large SKU 11, while the options name large first. A picker
 * that took the first SKU in the list would therefore open at ￥13 and not at the expected ￥15.
 * Both SKUs are hot; ice is offered as a value but no SKU has it.
 */
const latteJson = {
  title: '拿铁',
  spec_options: [
    { label: '规格', values: [{ value: '大杯' }, { value: '中杯' }] },
    { label: '温度', values: [{ value: '热' }, { value: '冰' }] },
  ],
  sku_list: [skuJson(12, [['规格', '中杯'], ['温度', '热']], { price: 1300 }), skuJson(11, [['规格', '大杯'], ['温度', '热']])],
  property_list: [
    { name: '甜度', models: [{ name: '全糖', price: 0 }, { name: '半糖', price: 0 }], model_multiple: false, required: true },
    { name: '加料', models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 0 }], model_multiple: true, required: false },
  ],
};
/**
 * One object shared by all cases, so a test that needs other stock must build a copy and leave
 * this one alone.
 */
const latte = product(1, latteJson);

let models: AppModels;
const show = (ui: ReactElement) => render(<ModelsProvider models={models}>{ui}</ModelsProvider>);

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  models = new AppModels();
  vi.mocked(requestCategoryAllLeaf).mockResolvedValue([category(1, '咖啡'), category(2, '茶')]);
  // Category 1 answers with the latte and any other ID with the green tea, so the title on screen
  // tells which list was read.
  vi.mocked(rqClientProductsByCategoryId).mockImplementation(async (id) => (id === 1 ? [latte] : [product(2, { title: '绿茶' })]));
});
// Gives Date back to the runtime, so the fixed clock does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('ClientProductsPage', () => {
  it('loads the leaf categories on sale, then the first category; switching shows the other list', async () => {
    show(<ClientProductsPage />);
    expect(await screen.findByText('拿铁')).toBeTruthy();
    expect(requestCategoryAllLeaf).toHaveBeenCalledWith(1);
    await user().click(screen.getByRole('button', { name: '茶' }));
    expect(await screen.findByText('绿茶')).toBeTruthy();
    expect(screen.queryByText('拿铁')).toBeNull();
    // tapping the selected row fetches nothing
    await user().click(screen.getByRole('button', { name: '茶' }));
    // One read for the first category and one for the tea; the second tap on the tea row adds
    // none.
    expect(rqClientProductsByCategoryId).toHaveBeenCalledTimes(2);
  });

  it('drops a list that arrives after the operator switched category', async () => {
    // Will hold the resolver of the coffee read, which stays open while the operator moves on to
    // the tea.
    let lateCoffee: (v: RtSceneProduct[]) => void = () => {};
    vi.mocked(rqClientProductsByCategoryId).mockImplementation((id) =>
      id === 1 ? new Promise((r) => (lateCoffee = r)) : Promise.resolve([product(2, { title: '绿茶' })]),
    );
    show(<ClientProductsPage />);
    await user().click(await screen.findByRole('button', { name: '茶' }));
    expect(await screen.findByText('绿茶')).toBeTruthy();
    // The older request is answered last. A page that stored whatever arrived would now show the
    // latte under the tea category.
    await act(async () => lateCoffee([latte]));
    expect(screen.queryByText('拿铁')).toBeNull();
    expect(screen.getByText('绿茶')).toBeTruthy();
  });

  it('reads the shown list again when the screen comes back to the front, so its stock is not the one before a sale', async () => {
    const entry: NavEntry = { key: 'k1', location: '/client_products', kind: 'page' };
    // Both renders give the same tree, so the page stays mounted and only isTop changes. That
    // stands for another screen covering the page and leaving it again.
    const at = (isTop: boolean) => (
      <ModelsProvider models={models}>
        <RouteContext.Provider value={{ entry, isTop }}>
          <ClientProductsPage />
        </RouteContext.Provider>
      </ModelsProvider>
    );
    const view = render(at(true));
    await user().click(await screen.findByRole('button', { name: '茶' }));
    expect(await screen.findByText('绿茶')).toBeTruthy();
    // The payment screen covers the catalogue; the sale leaves 3 of the green tea.
    view.rerender(at(false));
    vi.mocked(rqClientProductsByCategoryId).mockResolvedValue([product(2, { title: '绿茶', sku_list: [skuJson(21, [], { stock_quantity: 3 })] })]);
    view.rerender(at(true));
    // Category 2 is the one shown; a page that started over on its return would ask for category
    // 1.
    await waitFor(() => expect(rqClientProductsByCategoryId).toHaveBeenLastCalledWith(2));
    await user().click(await screen.findByRole('button', { name: '选规格' }));
    expect(await screen.findByText('库存3件')).toBeTruthy();
    // A read that fails keeps the list shown (the failure was reported).
    await user().click(document.querySelector('.adm-mask')!);
    vi.mocked(rqClientProductsByCategoryId).mockResolvedValue(null);
    view.rerender(at(false));
    view.rerender(at(true));
    // The five reads are the first category, the tea, the first return to the front, the opening
    // of the picker and the second return.
    await waitFor(() => expect(rqClientProductsByCategoryId).toHaveBeenCalledTimes(5));
    expect(within(screen.getByRole('list', { name: '商品' })).getByText('绿茶')).toBeTruthy();
  });

  it('opening the picker reads the list again; the picker keeps its choices and takes the fresh stock', async () => {
    show(<ClientProductsPage />);
    expect(await screen.findByText('拿铁')).toBeTruthy();
    // Another phone sold the large hot latte out after this list was read.
    const soldOut = RtSceneProduct.fromJson({ ...productJson(1, {}), ...latteJson, sku_list: [latteJson.sku_list[0], skuJson(11, [['规格', '大杯'], ['温度', '热']], { stock_quantity: 0 })] });
    let answer: (v: RtSceneProduct[]) => void = () => {};
    // Left unanswered at first: the picker must open on the list already held, with its stock of
    // 50, and accept a choice before the new one arrives.
    vi.mocked(rqClientProductsByCategoryId).mockImplementation(() => new Promise((r) => (answer = r)));
    await user().click(screen.getByRole('button', { name: '选规格' }));
    expect(await screen.findByText('库存50件')).toBeTruthy();
    await user().click(within(screen.getByRole('group', { name: '甜度' })).getByRole('button', { name: '半糖' }));
    await act(async () => answer([soldOut]));
    // The new stock has replaced the old one while the sugar chosen before the answer is still
    // pressed.
    expect(screen.getByRole('status').textContent).toBe('已售罄');
    expect(within(screen.getByRole('group', { name: '甜度' })).getByRole('button', { name: '半糖' }).getAttribute('aria-pressed')).toBe('true');
    expect(rqClientProductsByCategoryId).toHaveBeenLastCalledWith(1);
  });

  it('a product taken off sale since the list was read closes its picker with a notice', async () => {
    show(<ClientProductsPage />);
    expect(await screen.findByText('拿铁')).toBeTruthy();
    // The re-read that opening the picker starts now finds no products, which is what the page
    // takes as the product being off sale.
    vi.mocked(rqClientProductsByCategoryId).mockResolvedValue([]);
    await user().click(screen.getByRole('button', { name: '选规格' }));
    await waitFor(() => expect(Feedback.showToast).toHaveBeenCalledWith('商品已下架'));
    expect(within(screen.getByRole('list', { name: '商品' })).queryByText('拿铁')).toBeNull();
  });

  it('a read that failed offers a retry and reads again when the network is back', async () => {
    // Each of these fails just once; later calls fall back to the answers set in beforeEach. The
    // page thus fails first on the categories, then on the products, and succeeds on the third
    // try.
    vi.mocked(requestCategoryAllLeaf).mockResolvedValueOnce(null);
    vi.mocked(rqClientProductsByCategoryId).mockResolvedValueOnce(null);
    show(<ClientProductsPage />);
    expect(screen.getByRole('heading', { name: '网店商品' })).toBeTruthy();
    await user().click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    // The categories come in; the first category's products fail, then come with the network.
    await waitFor(() => expect(rqClientProductsByCategoryId).toHaveBeenCalledTimes(1));
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    // The browser's own event for a restored connection. It has to start the read without a tap on
    // the retry button.
    fireEvent(window, new Event('online'));
    expect(await screen.findByText('拿铁')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  it('no categories: no product fetch', async () => {
    vi.mocked(requestCategoryAllLeaf).mockResolvedValue([]);
    show(<ClientProductsPage />);
    await waitFor(() => expect(requestCategoryAllLeaf).toHaveBeenCalled());
    expect(rqClientProductsByCategoryId).not.toHaveBeenCalled();
  });

  // The badge shows the selected quantity, not the number of lines: two lines with nothing
  // selected give no badge at all.
  it.each([
    [3, 3, '3'],
    [2, 0, null],
  ])('a cart of %s lines with %s selected items shows badge %s; the icon opens the cart', async (lines, selected, want) => {
    show(<ClientProductsPage />);
    vi.mocked(cartApi.cartFetchItems).mockResolvedValue(
      CartListRsData.fromJson({
        list: Array.from({ length: lines }, (_, i) => cartLineJson(i + 1)),
        summary: { products_quantity: lines, selected_quantity: selected, selected_amount: selected * 1500 },
      }),
    );
    // Fetches through the shared cart model and not through the page, so the badge must be
    // following that model's changes.
    await act(() => models.cart.fetchList());
    const icon = screen.getByRole('button', { name: '购物车' });
    const badge = icon.querySelector('.adm-badge-content');
    expect(badge?.textContent ?? null).toBe(want);
    await user().click(icon);
    expect(NavigatorUtils.push).toHaveBeenCalledWith('/cart');
  });
});

describe('SkuSelector', () => {
  // Opens the picker on the first category's product and returns its add button. The lookup by
  // "选规格" needs exactly one product on the page, since findByRole rejects several matches.
  async function openLatte() {
    show(<ClientProductsPage />);
    await user().click(await screen.findByRole('button', { name: '选规格' }));
    return screen.findByRole('button', { name: /加入购物车/ });
  }
  // Looks within one option group. A pattern is needed for a choice with a surcharge, because its
  // label contains the price as well, as in "珍珠￥2".
  const chip = (group: string, name: string | RegExp) => within(screen.getByRole('group', { name: group })).getByRole('button', { name });

  it('opens on the first values; the add button waits for the required property', async () => {
    const add = await openLatte();
    expect(chip('规格', '大杯').getAttribute('aria-pressed')).toBe('true');
    // 1500 fen from SKU 11, the large hot one, with no surcharge chosen.
    expect(add.textContent).toContain('￥15');
    expect((add as HTMLButtonElement).disabled).toBe(true);
    await user().click(chip('甜度', '半糖'));
    expect((add as HTMLButtonElement).disabled).toBe(false);
    expect(within(screen.getByRole('group', { name: '甜度' })).getByText('必选')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: '加料' })).getByText('可多选')).toBeTruthy();
    // a value priced 0 shows no price tag
    expect(chip('加料', /珍珠/).textContent).toBe('珍珠￥2');
    expect(chip('加料', '椰果').textContent).toBe('椰果');
  });

  it('tapping the chosen value (or required property) again keeps it: the price and the add button stay', async () => {
    const add = await openLatte();
    await user().click(chip('甜度', '全糖'));
    // The second tap must not undo the choice, or the required property would be missing and the
    // add button disabled again.
    await user().click(chip('甜度', '全糖'));
    await user().click(chip('规格', '大杯'));
    expect(chip('规格', '大杯').getAttribute('aria-pressed')).toBe('true');
    expect(add.textContent).toContain('￥15');
    expect((add as HTMLButtonElement).disabled).toBe(false);
  });

  // Stock 2 with quantity 3 and stock 0 both block the button, but only the sold-out SKU changes
  // its label.
  it.each([
    [50, 1, '库存50件', '加入购物车'],
    [2, 3, '库存不足，仅剩2件', '加入购物车'],
    [0, 1, '已售罄', '已售罄'],
  ])('stock %s, quantity %s: shows "%s" and the button says "%s"', async (stock, num, note, label) => {
    const add = await openLatte();
    // The required property is chosen first, so that stock is the one thing left that can disable
    // the button.
    await user().click(chip('甜度', '半糖'));
    act(() => {
      // A copy: the fixture's SKU is shared with the other cases.
      models.productSelector.sku = { ...models.productSelector.sku!, stock_quantity: stock };
      // The picker starts at 1, so a quantity of 3 takes a raise of 2.
      models.productSelector.incNum(num - 1);
    });
    expect(screen.getByRole('status').textContent).toBe(note);
    expect(add.textContent).toContain(label);
    expect((add as HTMLButtonElement).disabled).toBe(note !== '库存50件');
  });

  // The columns are the starting quantity, the button, the stock, the resulting quantity and the
  // notice. The notice belongs to the upper bound alone: a minus at 1 and a plus on a sold-out SKU
  // change nothing and stay silent.
  it.each([
    [1, '减少', 50, 1, null],
    [MAX_LINE_QUANTITY, '增加', 200, MAX_LINE_QUANTITY, `每件商品最多购买${MAX_LINE_QUANTITY}件`],
    [1, '增加', 50, 2, null],
    [1, '增加', 0, 1, null],
  ])('stepper at %s pressing %s with stock %s gives %s and says %s', async (start, button, stock, want, toast) => {
    await openLatte();
    act(() => {
      models.productSelector.sku = { ...models.productSelector.sku!, stock_quantity: stock };
      models.productSelector.incNum(start - 1);
    });
    // The starting and wanted quantities are equal in just those rows where the press must do
    // nothing, so the comparison gives the expected attribute.
    const pressed = screen.getByRole('button', { name: button });
    // At a bound, and for a sold-out SKU, the button shows it does nothing.
    expect(pressed.getAttribute('aria-disabled')).toBe(String(want === start));
    // aria-disabled does not block a click as the disabled attribute would, so the press reaches
    // the handler, which can then explain the bound.
    await user().click(pressed);
    expect(models.productSelector.num).toBe(want);
    if (toast) expect(Feedback.showToast).toHaveBeenCalledWith(toast);
    else expect(Feedback.showToast).not.toHaveBeenCalled();
  });

  it('adds the matched SKU with its properties and quantity, closes and says so; a failure keeps the sheet open', async () => {
    const add = await openLatte();
    await user().click(chip('规格', '中杯'));
    await user().click(chip('甜度', '全糖'));
    await user().click(chip('加料', /珍珠/));
    await user().click(screen.getByRole('button', { name: '增加' }));
    expect(add.textContent).toContain('￥30'); // 2 × (1300 + 200)

    // The failed add must leave the choices in place too, because the next tap sends them without
    // choosing anything again.
    vi.mocked(cartApi.cartAdd).mockResolvedValueOnce(null);
    await user().click(add);
    expect(screen.getByRole('button', { name: /加入购物车/ })).toBeTruthy();
    expect(Feedback.showToast).not.toHaveBeenCalled();

    vi.mocked(cartApi.cartAdd).mockResolvedValueOnce({ err_code: 1 });
    vi.mocked(cartApi.cartFetchItems).mockResolvedValue(null);
    await user().click(add);
    // 12 is the medium SKU found from the chosen values, and the last 2 is the quantity. Each
    // property is sent with its chosen models only, so the coconut that was not picked is absent.
    expect(cartApi.cartAdd).toHaveBeenLastCalledWith(
      12,
      [
        { name: '甜度', models: [{ name: '全糖', price: 0 }] },
        { name: '加料', models: [{ name: '珍珠', price: 200 }] },
      ],
      2,
    );
    expect(Feedback.showToast).toHaveBeenCalledWith('已添加到购物车');
    // A successful add is followed by a read of the cart.
    await waitFor(() => expect(cartApi.cartFetchItems).toHaveBeenCalled());
  });

  it('a product without sku_list: no header price, ￥0, disabled', async () => {
    // With no SKU to match, the picker still opens, but has nothing to price or add.
    vi.mocked(rqClientProductsByCategoryId).mockResolvedValue([product(5, { title: '空' })]);
    const add = await openLatte();
    expect((add as HTMLButtonElement).disabled).toBe(true);
    expect(add.textContent).toContain('￥0');
  });
});

describe('prices', () => {
  // Builds a promotion that runs from ten seconds before the fixed time to ten seconds after it;
  // extra overrides single fields.
  const promo = (extra: Record<string, unknown>) => ({
    planning_id: 1,
    product_id: 1,
    time_start: NOW - 10,
    time_end: NOW + 10,
    sku_ids: [],
    method: 1,
    discount: 75,
    wipe_zero: 0,
    status: 1,
    ...extra,
  });

  // Only method 1 with a discount gets the label: 75 reads "7.5折" and 80 reads "8.0折". The price
  // stays at ￥11.25 for both, because it comes from the promotion price range of 1125 fen and is
  // not worked out from the discount. The end time is exclusive, so a promotion ending exactly now
  // leaves the plain price.
  it.each([
    ['method 1, discount 75', {}, '￥11.257.5折￥15'],
    ['method 1, discount 80', { discount: 80 }, '￥11.258.0折￥15'],
    ['another method', { method: 2 }, '￥11.25￥15'],
    ['no discount', { discount: null }, '￥11.25￥15'],
    ['not started', { time_start: NOW + 1 }, '￥15'],
    ['ending exactly now', { time_end: NOW }, '￥15'],
  ])('ProductPrice with %s reads %s', (_n, extra, want) => {
    const p = product(1, { price_range: [1500], promotion_price_range: [1125], promotion: promo(extra) });
    const { container } = render(<ProductPrice product={p} />);
    expect(container.textContent).toBe(want);
    // The old price is struck through only when a promotion price stands before it.
    expect(container.querySelector('s') != null).toBe(want !== '￥15');
  });

  it('ProductPrice shows nothing without a range', () => {
    const { container } = render(<ProductPrice product={product(1, { price_range: [] })} />);
    expect(container.textContent).toBe('');
  });

  it('SkuPrice shows the promotion price only while it runs', () => {
    // Starts exactly at the fixed time and must already count, so the start is inclusive, unlike
    // the end.
    const sku = RtSceneSku.fromJson(skuJson(1, [], { promotion: { time_start: NOW, time_end: NOW + 5, method: 1, promotion_price: 900 } }));
    const { container, rerender } = render(<SkuPrice sku={sku} />);
    expect(container.textContent).toBe('￥9￥15');
    vi.setSystemTime((NOW + 5) * 1000);
    // Moving the clock draws nothing by itself; the rerender with a copied SKU makes the component
    // look at the time again, now at the promotion's end.
    rerender(<SkuPrice sku={{ ...sku }} />);
    expect(container.textContent).toBe('￥15');
  });
});
