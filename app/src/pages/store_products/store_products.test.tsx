/*
 * Exercises the store product list, the product screen, the SKU screen and the helper that builds
 * a SKU update, with both API modules mocked so that no request is sent. Screens are mounted
 * either through renderWith, where navigation is only recorded by spies, or through inRoute, which
 * places them on the real navigator stack so that back can be followed. The AppModels instance
 * links test and screen: a test puts a product in models.storeProduct before mounting and reads
 * the same holder afterwards. The outer beforeEach installs the default answers, and a test
 * overrides them before the step that triggers the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppModels, ModelsProvider } from '../../app_models';
import { StOnlineProduct } from '../../model/store_product/types';
import { productJson, storeStockJson } from '../../test/fixtures/store_product';
import { navigator, NavigatorUtils } from '../../routers/navigator_utils';
import { RouteContext } from '../../routers/route_context';
import { BackLayers } from '../../util/back_layers';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { skuUpdateItem } from './sku_inputs';
import { StoreProductManagerPage } from './store_product_manager_page';
import { StoreProductsPage } from './store_products_page';
import { StoreSkuManagerPage } from './store_sku_manager_page';

// Vitest hoists this call above the imports, so the screens imported earlier receive these mocks
// too. A function newly used from this module has to be added to the factory, because reading an
// export the factory does not return is an error.
vi.mock('../../api/store_products', () => ({
  rqStoreProductsByCategoryId: vi.fn(),
  rqAddStoreProduct: vi.fn(),
  rqGetStoreProductById: vi.fn(),
  rqStoreProductUpdateStatus: vi.fn(),
  rqSceneSkusBatchUpdate: vi.fn(),
}));
vi.mock('../../api/category', () => ({ requestCategoryAllLeaf: vi.fn() }));
import { requestCategoryAllLeaf } from '../../api/category';
import {
  rqAddStoreProduct,
  rqGetStoreProductById,
  rqSceneSkusBatchUpdate,
  rqStoreProductsByCategoryId,
  rqStoreProductUpdateStatus,
} from '../../api/store_products';

// the sheet's drag handling captures the pointer, which jsdom lacks
Element.prototype.setPointerCapture ??= () => {};
// The ??= form fills the method in only where it is absent, so an environment that has pointer
// capture keeps its own.
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

/**
 * Builds a new object on each call, which is what gives the toBe identity checks below their
 * meaning. The expectations rely on the fixture's defaults: id 7, library SKUs 71 and 72, and no
 * store_stock unless it is passed in.
 */
const product = (over: Record<string, unknown> = {}) => StOnlineProduct.fromJson(productJson(over));
const category = (id: number, title: string) => ({ id, parent_id: 0, title, icon: undefined, level: 1, leaf: true, status: 1, order: id });

/**
 * Creates a new AppModels unless one is passed, so model state does not leak between tests, and
 * returns it for the test to inspect or change.
 */
function renderWith(ui: React.ReactElement, models = new AppModels()) {
  render(<ModelsProvider models={models}>{ui}</ModelsProvider>);
  return models;
}

/** Renders a screen as the navigator's top entry above the catalogue; yields the stack's locations. */
function inRoute(ui: React.ReactElement, location: string, models: AppModels) {
  // The reset drops whatever an earlier test left on the shared navigator. With the push that
  // follows, the stack holds exactly two entries, so back has a screen to return to.
  navigator.reset('/store_products');
  navigator.push(location);
  // Must be read after the push: this is the entry the screen gets as its own through
  // RouteContext.
  const entry = navigator.top()!;
  // The tree is fixed, so popping the entry does not unmount the screen. That is why the tests
  // judge leaving by the stack's locations and not by what is still rendered.
  render(
    <ModelsProvider models={models}>
      <RouteContext.Provider value={{ entry, isTop: true }}>{ui}</RouteContext.Provider>
    </ModelsProvider>,
  );
  // Returned as a function so that each call reads the stack as it is at that moment.
  return () => navigator.getState().entries.map((e) => e.location);
}

let push: ReturnType<typeof vi.spyOn>;
let goBack: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let plainToast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Wipes recorded calls, which the call counts below depend on. It does not remove
  // implementations, so the default for the product read is set again for each test.
  vi.clearAllMocks();
  // Only the NavigatorUtils helpers are stubbed. navigator.maybePop stays real, which lets the
  // inRoute tests move the actual stack.
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  goBack = vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => {});
  success = vi.spyOn(Feedback, 'showSuccess').mockImplementation(() => {});
  // Feedback.showToast and Toast.show are watched separately because the tests tell them apart:
  // bad input is expected on the first, "sku不存在" on the second.
  toast = vi.spyOn(Feedback, 'showToast').mockImplementation(() => {});
  plainToast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
  // The product screens read their product again as they open; by default that read fails.
  vi.mocked(rqGetStoreProductById).mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('StoreProductsPage', () => {
  // One row for each state a cell can show: on sale, off sale, not imported and not importable.
  // The objects are built once and shared by the tests of this block, so the status change made to
  // the first row in the editing test outlives it; the test expecting "上架中" runs earlier.
  const rows = [
    product({ id: 1, title: '在售', store_stock: { ...storeStockJson(1), product_id: 1 } }),
    product({ id: 2, title: '下架', store_stock: { ...storeStockJson(-1), product_id: 2 } }),
    product({ id: 3, title: '新品' }),
    product({ id: 4, title: '隐藏', status: -1 }),
  ];

  beforeEach(() => {
    vi.mocked(requestCategoryAllLeaf).mockResolvedValue([category(11, '咖啡'), category(12, '甜点')]);
    // Pages count from 0. Only category 11, page 0 gives the four rows and promises more; any
    // other request, such as (11, 1), gives the single product 5 and ends the list.
    vi.mocked(rqStoreProductsByCategoryId).mockImplementation(async (c, page) =>
      c === 11 && page === 0 ? { list: rows, more: true, total: 5 } : { list: [product({ id: 5, title: '下一页' })], more: false, total: 5 },
    );
  });

  // Climbs from the title to its cell, so that within() sees the state and button of that row
  // alone.
  const row = (title: string) => screen.getByText(title).closest('[data-testid="store-product-cell"]') as HTMLElement;

  it('shows each product with its store state and the button it allows', async () => {
    renderWith(<StoreProductsPage params={{}} />);
    await screen.findByText('在售');
    expect(requestCategoryAllLeaf).toHaveBeenCalledWith(0);
    // Nothing was tapped, so this shows that the first category is chosen and read on opening.
    expect(rqStoreProductsByCategoryId).toHaveBeenCalledWith(11, 0);
    // The pattern picks the state label by its wording: "商店" covers both import states and "中$"
    // covers "上架中". The title "下架" does not match, as the pattern asks for "已下架". A row without a
    // button yields null instead of throwing.
    const shown = ['在售', '下架', '新品', '隐藏'].map((t) => [within(row(t)).getByText(/商店|中$|已下架/).textContent, within(row(t)).queryByRole('button')?.textContent ?? null]);
    expect(shown).toEqual([
      ['上架中', '编辑'],
      ['已下架', '编辑'],
      ['未导入商店', '导入'],
      ['不能导入商店', null],
    ]);
    // More pages exist: the footer does not say the list is complete.
    expect(screen.queryByText('已加载完')).toBeNull();
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('a read that failed (categories, first page or next page) offers a retry, never "已加载完", and reads again when the network is back', async () => {
    // Fails the first category read only; the next one falls back to the two categories set in
    // beforeEach.
    vi.mocked(requestCategoryAllLeaf).mockResolvedValueOnce(null);
    // Answers are used up in order: page 0 fails, page 0 succeeds, page 1 fails, page 1 succeeds.
    vi.mocked(rqStoreProductsByCategoryId)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ list: rows, more: true, total: 5 })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ list: [product({ id: 5, title: '下一页' })], more: false, total: 5 });
    renderWith(<StoreProductsPage params={{}} />);
    // Looked up afresh each time, because the button disappears while a retry succeeds and a later
    // failure shows a new one.
    const retry = () => screen.findByRole('button', { name: '加载失败，点击重试' });
    await retry();
    expect(screen.queryByText('已加载完')).toBeNull();
    // The categories come back with the network; the first page fails.
    fireEvent(window, new Event('online'));
    // The recovered categories lead straight to a read of the first page, without a tap. That read
    // takes the first queued null, so the retry button comes back.
    await waitFor(() => expect(rqStoreProductsByCategoryId).toHaveBeenCalledTimes(1));
    await userEvent.click(await retry());
    await screen.findByText('在售');
    const list = screen.getByTestId('store-products-list');
    // jsdom does no layout and reports 0 for these sizes, so they are defined by hand: 400 + 600
    // reaches the full height of 1000, which counts as the end of the list.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 400, writable: true } });
    fireEvent.scroll(list);
    await retry();
    expect(screen.queryByText('已加载完')).toBeNull();
    await userEvent.click(await retry());
    await screen.findByText('下一页');
    // Each page number appears twice: a failed read does not advance the page, and the retry asks
    // for the same one again.
    expect(vi.mocked(rqStoreProductsByCategoryId).mock.calls).toEqual([
      [11, 0],
      [11, 0],
      [11, 1],
      [11, 1],
    ]);
    await screen.findByText('已加载完', {}, { timeout: 3000 });
  });

  it('imports a product with all its SKUs, confirms and reloads the category', async () => {
    // An err_code of 1 is the answer the screens treat as success, as the confirmation expected
    // below shows.
    vi.mocked(rqAddStoreProduct).mockResolvedValue({ err_code: 1 });
    renderWith(<StoreProductsPage params={{}} />);
    await userEvent.click(within(await waitRow('新品')).getByRole('button', { name: '导入' }));
    // Only the product's own id is overridden to 3, so the SKU entries keep the fixture's
    // product_id 7. Both SKUs start with stock 0 and status 1.
    expect(vi.mocked(rqAddStoreProduct).mock.calls[0][0]).toEqual({
      product_id: 3,
      category: [3, 5],
      sku_list: [
        { sku_id: 71, product_id: 7, stock_quantity: 0, status: 1 },
        { sku_id: 72, product_id: 7, stock_quantity: 0, status: 1 },
      ],
      status: 1,
    });
    expect(success).toHaveBeenCalledWith('已导入商店, 去设置库存吧');
    // The second read starts again at page 0: the import reloads the category instead of patching
    // the row.
    expect(vi.mocked(rqStoreProductsByCategoryId).mock.calls).toEqual([
      [11, 0],
      [11, 0],
    ]);
  });

  it('hands the row product to the model for editing, and shows a status changed there without a reload', async () => {
    const models = renderWith(<StoreProductsPage params={{}} />);
    await userEvent.click(within(await waitRow('在售')).getByRole('button', { name: '编辑' }));
    // Identity matters here: the list and the model share one object, so the status set through
    // the model below shows in the row without another read.
    expect(models.storeProduct.product).toBe(rows[0]);
    // Holds for the narrow layout; on a wide one the page fills its side pane and pushes nothing.
    expect(push).toHaveBeenCalledWith(`/store_product/manager?id=${rows[0].id}`);
    act(() => models.storeProduct.setStatus(-1));
    expect(within(row('在售')).getByText('已下架')).toBeTruthy();
  });

  it('loads the next page when the list is scrolled to its end', async () => {
    renderWith(<StoreProductsPage params={{}} />);
    await screen.findByText('在售');
    const list = screen.getByTestId('store-products-list');
    // Starts short of the end: 100 + 600 = 700 is below 1000, so the first scroll event must not
    // read anything. scrollTop is writable so that the test can move it to 400 afterwards.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 100, writable: true } });
    fireEvent.scroll(list);
    expect(rqStoreProductsByCategoryId).toHaveBeenCalledTimes(1);
    list.scrollTop = 400;
    fireEvent.scroll(list);
    await screen.findByText('下一页');
    expect(rqStoreProductsByCategoryId).toHaveBeenLastCalledWith(11, 1);
    // The loading footer is still expected at the moment the last page's row appears; the retry
    // test above allows up to 3000 ms for "已加载完".
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  // Waits for the asynchronous list before looking up the cell, since row() throws when the title
  // is not there yet.
  async function waitRow(title: string) {
    await screen.findByText(title);
    return row(title);
  }
});

describe('StoreProductManagerPage', () => {
  // Fills the model before rendering, just as the list does when a row is edited. With empty
  // params the screen has only the model to learn its product from.
  function withProduct(over: Record<string, unknown>) {
    const models = new AppModels();
    models.storeProduct.setProduct(product(over));
    renderWith(<StoreProductManagerPage params={{}} />, models);
    return models;
  }

  it('lists the library SKUs with the store summary where the store has the SKU, and opens a SKU', async () => {
    withProduct({ store_stock: storeStockJson(1) });
    expect(screen.getAllByText(/^杯7\d/).map((i) => i.textContent?.slice(0, 3))).toEqual(['杯71', '杯72']);
    const details = screen.getAllByTestId('sku-detail');
    // The store stock fixture has a row for SKU 71 only, so one summary is expected for two listed
    // SKUs.
    expect(details).toHaveLength(1);
    expect([...details[0].children].map((c) => c.textContent)).toEqual(['上架', '12.5元', '库存:9', '销量:2', '展示销量:30']);
    // SKU 72 was added in the library after the import: the store has no row for it yet.
    expect(screen.getByText('杯72').closest('.adm-list-item')?.textContent).toContain('未上架，设置库存后上架');
    await userEvent.click(screen.getByText('杯72'));
    expect(push).toHaveBeenCalledWith('/store_sku_manager?product_id=7&sku_id=72');
  });

  // An absent figure and a zero must look different: the stock of 0 is shown as 0, the missing
  // sales as "-".
  it('shows a dash for sales figures the store SKU lacks', () => {
    withProduct({ store_stock: { ...storeStockJson(1), sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: 0, status: -1 }] } });
    expect(screen.getByTestId('sku-detail').textContent).toBe('下架12.5元库存:0销量:-展示销量:-');
  });

  it('the stock sheet reads the product again as it opens and sends only the SKUs changed there', async () => {
    // Store stock with rows for both SKUs, so that the two reads differ in quantities alone.
    const both = (a: number, b: number) => ({
      ...storeStockJson(1),
      sku_list: [
        { sku_id: 71, product_id: 7, stock_quantity: a, status: 1 },
        { sku_id: 72, product_id: 7, stock_quantity: b, status: 1 },
      ],
    });
    // Rendered while the product read still answers null, so the screen keeps 9 from the model.
    // The answer with 7 is installed afterwards and reaches the sheet through its own read.
    withProduct({ store_stock: both(9, 20) });
    // Two of SKU 71 were sold at the counter after this screen read the product.
    vi.mocked(rqGetStoreProductById).mockResolvedValue(product({ store_stock: both(7, 20) }));
    vi.mocked(rqSceneSkusBatchUpdate).mockResolvedValue({ err_code: 1 });
    await userEvent.click(screen.getByRole('button', { name: '批量改库存' }));
    const sheet = await screen.findByRole('dialog', { name: '全部SKU库存' });
    // Typing has to wait for this value, which proves that the fresh read has reached the fields.
    await waitFor(() => expect(within(sheet).getByRole('textbox', { name: '杯71库存' })).toHaveProperty('value', '7'));
    // Typed while the sheet may still be sliding in.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const second = within(sheet).getByRole('textbox', { name: '杯72库存' });
    await user.clear(second);
    await user.type(second, '50');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(rqSceneSkusBatchUpdate).toHaveBeenCalledTimes(1));
    // SKU 71 is left out although its stock went from 9 to 7, because the comparison is with what
    // the sheet read, not with what the screen held. The status goes along even when only the
    // stock changed.
    expect(vi.mocked(rqSceneSkusBatchUpdate).mock.calls[0][0]).toEqual([{ sku_id: 72, status: 1, stock_quantity: 50 }]);
  });

  it('back with the stock sheet open closes the sheet alone, asking first when a stock was typed', async () => {
    const models = new AppModels();
    models.storeProduct.setProduct(product({ store_stock: storeStockJson(1) }));
    const locations = inRoute(<StoreProductManagerPage params={{}} />, '/store_product_manager?id=7', models);
    await userEvent.click(screen.getByRole('button', { name: '批量改库存' }));
    const sheet = await screen.findByRole('dialog', { name: '全部SKU库存' });
    // Opened all the way (its rows come once it has slid in).
    await within(sheet).findByRole('textbox', { name: '杯71库存' });
    // Nothing was typed yet, so back must close the sheet without a question.
    act(() => navigator.maybePop());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '全部SKU库存' })).toBeNull(), { timeout: 5000 });
    expect(locations()).toEqual(['/store_products', '/store_product_manager?id=7']);

    await userEvent.click(screen.getByRole('button', { name: '批量改库存' }));
    const again = await screen.findByRole('dialog', { name: '全部SKU库存' });
    // A different element shows that the sheet was really removed and mounted again, so the second
    // half starts without leftovers from the first.
    expect(again).not.toBe(sheet);
    fireEvent.change(await within(again).findByRole('textbox', { name: '杯71库存' }), { target: { value: '95' } });
    act(() => navigator.maybePop());
    // fireEvent dispatches the click directly, without the pointer-events check userEvent makes,
    // so a dialog that is still animating does not block it.
    fireEvent.click(await screen.findByRole('button', { name: '否' }));
    // The question closed without "是": the sheet stays, with back its own again.
    await waitFor(() => {
      expect(screen.queryByText('要放弃未保存的修改吗？')).toBeNull();
      // One layer left means that the question has given up its claim on back while the sheet
      // still holds its own.
      expect(BackLayers.count).toBe(1);
    });
    expect(screen.getByRole('dialog', { name: '全部SKU库存' })).toBe(again);
    // Back is the sheet's again: it asks once more, and "是" closes the sheet, not the screen.
    act(() => navigator.maybePop());
    fireEvent.click((await screen.findAllByRole('button', { name: '是' })).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '全部SKU库存' })).toBeNull(), { timeout: 5000 });
    expect(locations()).toEqual(['/store_products', '/store_product_manager?id=7']);
  });

  it('reads the row product again as it opens: another phone took it off sale, the counter sold stock', async () => {
    // Set before the render, as the screen reads its product on opening.
    vi.mocked(rqGetStoreProductById).mockResolvedValue(
      product({ store_stock: { ...storeStockJson(-1), sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: 3, sales_volume: 8, fake_sales_volume: 30, status: 1 }] } }),
    );
    const models = withProduct({ store_stock: storeStockJson(1) });
    // Taken right after the render, before the mocked read can resolve. Finding -1 on this same
    // object later proves that the model updates the product in place.
    const row = models.storeProduct.product;
    await waitFor(() => expect(screen.getByRole('radio', { name: '下架' })).toHaveProperty('checked', true));
    expect(screen.getByTestId('sku-detail').textContent).toContain('库存:3');
    // The catalogue row holds the same object, so it shows the fresh state too.
    expect([models.storeProduct.product, row?.store_stock?.status]).toEqual([row, -1]);
  });

  it('opened by its address without the row (a reload), reads the product it names', async () => {
    vi.mocked(rqGetStoreProductById).mockResolvedValue(product({ store_stock: storeStockJson(1) }));
    const models = new AppModels();
    // Params hold a list of strings per name, as in a parsed query; the request below expects the
    // number 7.
    renderWith(<StoreProductManagerPage params={{ id: ['7'] }} />, models);
    expect(await screen.findByText('杯71')).toBeTruthy();
    expect(rqGetStoreProductById).toHaveBeenCalledWith(7);
    expect(models.storeProduct.product?.id).toBe(7);
  });

  // Without store_stock even the two library SKUs stay hidden, unlike a product in the store,
  // where a SKU lacking a store row is still listed.
  it('shows no status and no SKUs for a product not in the store', () => {
    withProduct({});
    expect(screen.getByText('没有SKU')).toBeTruthy();
    expect(screen.queryByText('商品状态')).toBeNull();
    expect(screen.queryByText('杯71')).toBeNull();
  });

  // Columns are the status chosen, the service's answer, the confirmation expected and the status
  // left in the model.
  it.each([
    [-1, true, '商品已下架', -1],
    [1, true, '商品已上架, 还需要上架SKU。', 1],
    [-1, false, null, 0],
  ])('choosing status %i with the service answering %s', async (status, answer, overlay, after) => {
    vi.mocked(rqStoreProductUpdateStatus).mockResolvedValue(answer);
    // Starting from 0 makes both 1 and -1 a real change, and lets the refused case show that the
    // old status is kept: it ends at 0, not -1.
    const models = withProduct({ store_stock: storeStockJson(0) });
    await userEvent.click(screen.getByRole('radio', { name: status === 1 ? '上架' : '下架' }));
    expect(rqStoreProductUpdateStatus).toHaveBeenCalledWith(7, status);
    expect(models.storeProduct.product?.store_stock?.status).toBe(after);
    if (overlay) expect(success).toHaveBeenCalledWith(overlay);
    else expect(success).not.toHaveBeenCalled();
  });
});

describe('StoreSkuManagerPage', () => {
  // Takes the query as plain strings and wraps each in a list, the shape the screen's params have.
  // The product goes into the model first, because the screen looks up its SKU there.
  function open(query: Record<string, string>, over: Record<string, unknown> = { store_stock: storeStockJson(1) }) {
    const models = new AppModels();
    models.storeProduct.setProduct(product(over));
    const params = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, [v]]));
    renderWith(<StoreSkuManagerPage params={params} />, models);
    return models;
  }
  const input = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  const value = (label: string) => input(label).value;
  // The order is "上架", then "下架", so [true, false] means on sale.
  const checked = () => screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked);

  // Inputs are listed as stock, sales and shown sales. Unknown figures start blank and not as 0,
  // since a 0 would be a value to send. A SKU that the store lacks starts as off sale.
  it.each([
    ['a store SKU', { store_stock: storeStockJson(1) }, ['9', '2', '30'], [true, false]],
    [
      'a store SKU without sales figures',
      { store_stock: { ...storeStockJson(1), sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: 4, status: -1 }] } },
      ['4', '', ''],
      [false, true],
    ],
    ['a SKU not in the store', {}, ['', '', ''], [false, true]],
  ])('starts from %s', (_name, over, inputs, radios) => {
    open({ product_id: '7', sku_id: '71' }, over);
    expect(screen.getByText('杯71')).toBeTruthy();
    expect(['库存', '销量', '展示销量'].map(value)).toEqual(inputs);
    expect(checked()).toEqual(radios);
  });

  it.each([
    ['no sku_id', { product_id: '7' }],
    ['an unknown SKU', { product_id: '7', sku_id: '99' }],
  ])('with %s says "sku不存在" and stays empty', (_name, query) => {
    open(query);
    expect(plainToast).toHaveBeenCalledWith('sku不存在');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('保存')).toBeNull();
  });

  it('sends only the fields set, re-reads the product into the model and goes back', async () => {
    vi.mocked(rqSceneSkusBatchUpdate).mockResolvedValue({ err_code: 1 });
    const fresh = product({ store_stock: { ...storeStockJson(1), sku_list: [{ sku_id: 72, product_id: 7, stock_quantity: 12, status: 1 }] } });
    // The read as the screen opens fails; the one after the save answers.
    vi.mocked(rqGetStoreProductById).mockResolvedValueOnce(null).mockResolvedValue(fresh);
    const models = open({ product_id: '7', sku_id: '72' });
    const held = models.storeProduct.product;
    await userEvent.click(screen.getByRole('radio', { name: '上架' }));
    // The blanks test trimming: the value sent is the number 12. The two sales fields stay empty
    // and are absent from the request.
    await userEvent.type(input('库存'), ' 12 ');
    await userEvent.click(screen.getByText('保存'));
    expect(rqSceneSkusBatchUpdate).toHaveBeenCalledWith([{ sku_id: 72, status: 1, stock_quantity: 12 }]);
    expect(success).toHaveBeenCalledWith('已保存');
    expect(rqGetStoreProductById).toHaveBeenCalledWith(7);
    // The held object must survive with only its store_stock replaced; a list row holding the same
    // object then shows the new stock.
    expect(models.storeProduct.product).toBe(held);
    expect(held?.store_stock).toBe(fresh.store_stock);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('reads the product again as it opens: the list may hold a stock sold or changed since; typing first wins', async () => {
    const sold = (stock: number) => product({ store_stock: { ...storeStockJson(-1), sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: stock, sales_volume: 11, fake_sales_volume: 30, status: -1 }] } });
    vi.mocked(rqGetStoreProductById).mockResolvedValue(sold(0));
    const models = open({ product_id: '7', sku_id: '71' });
    // The model said 9, and the untouched field follows the fresh read down to 0.
    await waitFor(() => expect(value('库存')).toBe('0'));
    expect([value('销量'), checked()]).toEqual(['11', [false, true]]);
    expect(models.storeProduct.product?.store_stock?.sku_list[0].stock_quantity).toBe(0);
    // Typing 9 again (what the list showed) now restocks: it differs from what was read.
    vi.mocked(rqSceneSkusBatchUpdate).mockResolvedValue(null);
    await userEvent.clear(input('库存'));
    await userEvent.type(input('库存'), '9');
    await userEvent.click(screen.getByText('保存'));
    expect(rqSceneSkusBatchUpdate).toHaveBeenCalledWith([{ sku_id: 71, status: -1, stock_quantity: 9 }]);

    // Keeps the promise's resolver, so that the test decides when the read arrives: after the
    // typing.
    let late: (p: StOnlineProduct) => void = () => {};
    vi.mocked(rqGetStoreProductById).mockReturnValue(new Promise((r) => (late = r)));
    // Unmounts the first screen; with two on the page, looking up the "库存" field would find two
    // matches and throw.
    cleanup();
    open({ product_id: '7', sku_id: '71' });
    await userEvent.clear(input('库存'));
    await userEvent.type(input('库存'), '50');
    // The asynchronous act lets the resolved read and the updates it causes finish. The 3 it
    // brings must not replace the typed 50.
    await act(async () => late(sold(3)));
    expect(value('库存')).toBe('50');
  });

  it('stays open when the re-read fails, and sends nothing for text that is not a whole number', async () => {
    vi.mocked(rqSceneSkusBatchUpdate).mockResolvedValue({ err_code: 1 });
    vi.mocked(rqGetStoreProductById).mockResolvedValue(null);
    const models = open({ product_id: '7', sku_id: '71' });
    const before = models.storeProduct.product?.store_stock;
    await userEvent.clear(input('库存'));
    await userEvent.click(screen.getByText('保存'));
    // An emptied field is left out and not sent as 0, so clearing the stock cannot set it to zero.
    expect(rqSceneSkusBatchUpdate).toHaveBeenLastCalledWith([{ sku_id: 71, status: 1 }]);
    // The save succeeded but the read after it gave null, so the model keeps its old stock and the
    // screen does not go back.
    expect([models.storeProduct.product?.store_stock, goBack.mock.calls.length]).toEqual([before, 0]);

    // Typed behind the loaded 30, this makes 30.5, which is refused before any request: the call
    // count stays at 1.
    await userEvent.type(input('展示销量'), '.5');
    await userEvent.click(screen.getByText('保存'));
    expect(toast).toHaveBeenCalledWith('展示销量请输入0或正整数');
    expect(rqSceneSkusBatchUpdate).toHaveBeenCalledTimes(1);
  });

  it('back after typing asks "要放弃未保存的修改吗？": "否" stays, "是" leaves; untouched, back leaves at once', async () => {
    vi.mocked(rqGetStoreProductById).mockResolvedValue(null);
    const models = new AppModels();
    models.storeProduct.setProduct(product({ store_stock: storeStockJson(1) }));
    const params = { product_id: ['7'], sku_id: ['71'] };
    let locations = inRoute(<StoreSkuManagerPage params={params} />, '/store_sku_manager?product_id=7&sku_id=71', models);
    await userEvent.clear(input('库存'));
    await userEvent.type(input('库存'), '3');
    act(() => navigator.maybePop());
    fireEvent.click(await screen.findByRole('button', { name: '否' }));
    expect(locations()).toHaveLength(2);
    act(() => navigator.maybePop());
    // An earlier question's button may still be in the document while it closes, so the last match
    // is taken as the current one.
    fireEvent.click((await screen.findAllByRole('button', { name: '是' })).at(-1)!);
    await waitFor(() => expect(locations()).toEqual(['/store_products']));

    // Removes the first screen before the second is mounted; inRoute then rebuilds the two-entry
    // stack. Nothing was saved, so the model still holds the original stock.
    cleanup();
    locations = inRoute(<StoreSkuManagerPage params={params} />, '/store_sku_manager?product_id=7&sku_id=71', models);
    act(() => navigator.maybePop());
    // Nothing asked: the screen is gone at once.
    expect(locations()).toEqual(['/store_products']);
  });

  it('sends only what the operator changed, so a sale made meanwhile is kept; a second tap while saving sends nothing', async () => {
    let answer: (v: { err_code: number }) => void = () => {};
    // Left pending so that the save stays under way while the button is checked and tapped again.
    vi.mocked(rqSceneSkusBatchUpdate).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(rqGetStoreProductById).mockResolvedValue(null);
    open({ product_id: '7', sku_id: '71' });
    await userEvent.clear(input('展示销量'));
    await userEvent.type(input('展示销量'), '35');
    await userEvent.click(screen.getByText('保存'));
    // The save shows it is under way.
    const button = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    expect([button.disabled, button.getAttribute('aria-busy'), button.querySelector('.adm-spin-loading') != null]).toEqual([true, 'true', true]);
    await userEvent.click(screen.getByText('保存'));
    // The nesting reads as calls, arguments, items: one call with one argument, a list holding one
    // SKU. Stock and sales are absent because they were not edited.
    expect(vi.mocked(rqSceneSkusBatchUpdate).mock.calls).toEqual([[[{ sku_id: 71, status: 1, fake_sales_volume: 35 }]]]);
    answer({ err_code: 1 });
    await waitFor(() => expect(success).toHaveBeenCalledWith('已保存'));
    await userEvent.click(screen.getByText('保存'));
    // The re-read gave null, so the screen is still open, and its button has to work again once
    // the save is over.
    expect(rqSceneSkusBatchUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('skuUpdateItem', () => {
  // Blank fields are left out, while "0" is sent as 0. "1e3" is refused although JavaScript could
  // read it as 1000. The limit is inclusive: 99999999 passes and 100000000 does not. A number too
  // large to be held exactly gets the whole-number message, whereas 9007199254740991, the largest
  // safe integer, still gets the limit message.
  it.each([
    [{ stock: '', sales: '', fakeSales: '' }, { item: { sku_id: 5, status: -1 } }],
    [{ stock: ' 12 ', sales: '0', fakeSales: '  ' }, { item: { sku_id: 5, status: -1, stock_quantity: 12, sales_volume: 0 } }],
    [{ stock: '-3', sales: '', fakeSales: '' }, { error: '库存请输入0或正整数' }],
    [{ stock: '3', sales: '1e3', fakeSales: '' }, { error: '销量请输入0或正整数' }],
    [{ stock: '3', sales: '', fakeSales: '99999999999999999999' }, { error: '展示销量请输入0或正整数' }],
    [{ stock: '99999999', sales: '', fakeSales: '' }, { item: { sku_id: 5, status: -1, stock_quantity: 99999999 } }],
    [{ stock: '100000000', sales: '', fakeSales: '' }, { error: '库存不能超过99999999' }],
    [{ stock: '3', sales: '9007199254740991', fakeSales: '' }, { error: '销量不能超过99999999' }],
  ])('%o gives %o', (inputs, want) => {
    // Without the fourth argument there is nothing to compare with, so every filled field is sent.
    expect(skuUpdateItem(5, -1, inputs)).toEqual(want);
  });

  it('leaves out fields still showing what was read, blanks around them ignored', () => {
    const loaded = { stock: '9', sales: '2', fakeSales: '30' };
    expect(skuUpdateItem(5, 1, { stock: ' 9', sales: '2', fakeSales: '31' }, loaded)).toEqual({ item: { sku_id: 5, status: 1, fake_sales_volume: 31 } });
    // The 0 differs from the loaded 9 and must be sent; it is not to be mistaken for an empty
    // field.
    expect(skuUpdateItem(5, 1, { stock: '0', sales: '2', fakeSales: '30' }, loaded)).toEqual({ item: { sku_id: 5, status: 1, stock_quantity: 0 } });
  });
});
