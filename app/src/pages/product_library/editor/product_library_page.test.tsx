/*
 * Checks the product library page, and the comparison that decides whether its list has to be read
 * again. The page cases queue answers for the mocked category and product requests, render with
 * fresh models and then read the row titles, the requests made and the routes pushed. Loading runs
 * in two steps: the leaf categories arrive first, and the first of them triggers the product
 * request, so cases wait for rows or calls before they tap. The tablet cases also fake the window
 * width, and the rowOutdated cases work on a model without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppModels, ModelsProvider } from '../../../app_models';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import type { StProduct } from '../../../model/product_library/types';
import { category, product } from '../../../test/fixtures/product_library';
import { ProductLibraryPage, rowOutdated } from './product_library_page';

// requestProductById is here for the editor pane, which reads the tapped product itself on a
// tablet.
vi.mock('../../../api/product_library', () => ({ requestProductListByCategoryIdForLibrary: vi.fn(), requestProductById: vi.fn(), rqProductCreate: vi.fn(), newRequestKey: () => 'k' }));
vi.mock('../../../api/category', () => ({ requestCategoryAllLeaf: vi.fn(), requestCategoryListByIds: vi.fn() }));
import { requestProductById, requestProductListByCategoryIdForLibrary as listCall } from '../../../api/product_library';
import { requestCategoryAllLeaf } from '../../../api/category';

let models: AppModels;
const open = () =>
  render(
    <ModelsProvider models={models}>
      <ProductLibraryPage />
    </ModelsProvider>,
  );
/**
 * Titles in row order. An empty list gives an empty array, but a missing list throws. The retry
 * button lies outside the list element, so it is not counted.
 */
const titles = () => within(screen.getByRole('list', { name: '商品列表' })).queryAllByRole('button').map((b) => b.querySelector('.pl-cell-title')!.textContent);

beforeEach(() => {
  models = new AppModels();
  vi.clearAllMocks();
  // Records the routes without leaving the page.
  vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  // The page selects the first leaf, so product requests start with category 11 unless a case
  // changes this answer.
  vi.mocked(requestCategoryAllLeaf).mockResolvedValue([category(11, '咖啡'), category(12, '茶')]);
});
afterEach(() => vi.restoreAllMocks());

describe('ProductLibraryPage', () => {
  it('lists the first category’s products with SKU chips and status, and opens them', async () => {
    // Between them the rows have the fixture's status, 0 and -1. 0 is neither of the two known
    // values and falls through to 未知状态.
    vi.mocked(listCall).mockResolvedValue({ list: [product(), product({ id: 8, title: '无规格', sku_list: [], status: 0 }), product({ id: 9, title: '隐藏', status: -1 })], more: false });
    open();
    await waitFor(() => expect(titles()).toEqual(['拿铁', '无规格', '隐藏']));
    expect(requestCategoryAllLeaf).toHaveBeenCalledWith(0);
    expect(listCall).toHaveBeenCalledWith(11, 0);
    const [first, second, third] = within(screen.getByRole('list', { name: '商品列表' })).getAllByRole('button');
    expect([...first.querySelectorAll('.pl-chip')].map((c) => c.textContent)).toEqual(['大杯, 热', '中杯, 冰']);
    expect(first.textContent).toContain('可见');
    expect(second.querySelectorAll('.pl-chip')).toHaveLength(0);
    expect(second.textContent).toContain('未知状态');
    expect(third.textContent).toContain('不可见');
    // A row's route carries the product's id; the add button's route has none, which opens the
    // editor for a new product.
    fireEvent.click(second);
    fireEvent.click(screen.getByRole('button', { name: '新增商品' }));
    expect(vi.mocked(NavigatorUtils.push).mock.calls.map((c) => c[0])).toEqual(['/product_manager?id=8', '/product_manager']);
  });

  it('switching category clears and reloads; tapping the selected one does nothing; a late answer for the old one is dropped', async () => {
    // Will hold the resolver of the first request; the empty function keeps the variable callable
    // until then.
    let late: (v: { list: StProduct[]; more: boolean }) => void = () => {};
    vi.mocked(listCall)
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce({ list: [product({ id: 20, title: '绿茶' })], more: false });
    open();
    await waitFor(() => expect(listCall).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: '茶' }));
    await waitFor(() => expect(titles()).toEqual(['绿茶']));
    // The answer for category 11 comes after 12 was chosen. load compares its own category with
    // the wanted one, 12, and drops it; otherwise 拿铁 would replace 绿茶.
    late({ list: [product()], more: false });
    // Gives the page's pending continuation a turn before the titles are read again.
    await Promise.resolve();
    expect(titles()).toEqual(['绿茶']);
    // The page ignores a tap on the selected index, so the count of requests stays at two.
    fireEvent.click(screen.getByRole('button', { name: '茶' }));
    expect(listCall).toHaveBeenCalledTimes(2);
    expect(listCall).toHaveBeenLastCalledWith(12, 0);
  });

  it('a failed read says so at the end of the list and reads again on a tap, first page or next', async () => {
    // Answers in the order of the requests: first page fails, first page, second page fails,
    // second page.
    vi.mocked(listCall)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ list: [product({ id: 100, title: 'P100' })], more: true })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ list: [product({ id: 101, title: 'P101' })], more: false });
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    open();
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(titles()).toEqual(['P100']));
    // The next page fails too: the list keeps what it has and offers the same.
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(titles()).toEqual(['P100', 'P101']));
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    // The page number moves on only after a success, so each page is asked for twice. Retrying the
    // first page calls load again; retrying a next one sets more to true, which brings back the
    // scroll element that asks for it.
    expect(vi.mocked(listCall).mock.calls).toEqual([
      [11, 0],
      [11, 0],
      [11, 1],
      [11, 1],
    ]);
  });

  it('categories that could not be read say so and are read again on a tap and when the network is back', async () => {
    // Uses up the first read and the one after the tap. The third read gets the two categories set
    // in beforeEach.
    vi.mocked(requestCategoryAllLeaf).mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    vi.mocked(listCall).mockResolvedValue({ list: [product({ id: 100, title: 'P100' })], more: false });
    open();
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(requestCategoryAllLeaf).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    // The browser's online event has to start the same retry as a tap, here from the categories
    // on, because those are what failed.
    fireEvent(window, new Event('online'));
    await waitFor(() => expect(titles()).toEqual(['P100']));
    expect(screen.getByRole('button', { name: '咖啡' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  it('loads the next page at the end of the list while more is true', async () => {
    // Builds n products with consecutive ids. The two pages cover 100 to 119 and 120 to 122; they
    // don't overlap, so none is dropped as a repeat and 23 rows remain.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product({ id: from + i, title: `P${from + i}` }));
    vi.mocked(listCall)
      .mockResolvedValueOnce({ list: page(100, 20), more: true })
      .mockResolvedValueOnce({ list: page(120, 3), more: false });
    // jsdom has no layout: with an offset parent, the end of the list counts as reached at once.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    open();
    await waitFor(() => expect(titles()).toHaveLength(23));
    expect(vi.mocked(listCall).mock.calls).toEqual([
      [11, 0],
      [11, 1],
    ]);
  });

  it('no categories: nothing is asked for', async () => {
    // An empty answer is not a failed one: the page has no first category to load, so it stops
    // there.
    vi.mocked(requestCategoryAllLeaf).mockResolvedValue([]);
    open();
    await waitFor(() => expect(requestCategoryAllLeaf).toHaveBeenCalled());
    expect(listCall).not.toHaveBeenCalled();
  });
});

describe('ProductLibraryPage on a tablet', () => {
  // jsdom has no matchMedia. The stub gives the same answer to every query, and its listeners do
  // nothing, so the width stays fixed for the whole case.
  const wideWindow = (matches: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches, media: query, addEventListener: () => {}, removeEventListener: () => {} }));
  // Removes the faked width again, in addition to the restore at the top of the file.
  afterEach(() => vi.unstubAllGlobals());

  it('opens the tapped product in the editor beside the list, and another one in its place; new products still get their own screen', async () => {
    wideWindow(true);
    vi.mocked(listCall).mockResolvedValue({ list: [product(), product({ id: 8, title: '摩卡', sku_list: [] })], more: false });
    // Answers by id, so the pane's content shows which product it asked for.
    vi.mocked(requestProductById).mockImplementation(async (id: number) => (id === 7 ? product() : product({ id: 8, title: '摩卡', sku_list: [] })));
    open();
    // On a wide window the pane is there before anything is tapped and shows a hint.
    const pane = screen.getByRole('region', { name: '商品详情' });
    expect(within(pane).getByText('点按左侧的商品，在这里查看和编辑')).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['拿铁', '摩卡']));

    const [latte, mocha] = within(screen.getByRole('list', { name: '商品列表' })).getAllByRole('button');
    fireEvent.click(latte);
    await waitFor(() => expect(within(pane).getByRole('list', { name: '商品信息' }).textContent).toContain('拿铁'));
    expect(latte.getAttribute('aria-current')).toBe('true');
    // The pane has no back arrow: leaving is the list's own back.
    expect(pane.querySelector('.adm-nav-bar-back')).toBeNull();
    // The pane is keyed by product id, so another row mounts a new editor that reads product 8.
    // That is why exactly two reads, 7 and 8, are expected.
    fireEvent.click(mocha);
    await waitFor(() => expect(within(pane).getByRole('list', { name: '商品信息' }).textContent).toContain('摩卡'));
    expect(within(pane).getByText('还没有规格，去')).toBeTruthy();
    expect(vi.mocked(requestProductById).mock.calls).toEqual([[7], [8]]);

    // The only route pushed in this case: the row taps stayed in the pane, but a new product
    // leaves the list even on a tablet.
    fireEvent.click(screen.getByRole('button', { name: '新增商品' }));
    expect(vi.mocked(NavigatorUtils.push).mock.calls.map((c) => c[0])).toEqual(['/product_manager']);
  });

  it('a phone keeps one column: the editor is its own screen', async () => {
    wideWindow(false);
    vi.mocked(listCall).mockResolvedValue({ list: [product()], more: false });
    open();
    await waitFor(() => expect(titles()).toEqual(['拿铁']));
    expect(screen.queryByRole('region', { name: '商品详情' })).toBeNull();
    // Without a pane the row gets no onOpen and pushes the editor's route itself.
    fireEvent.click(within(screen.getByRole('list', { name: '商品列表' })).getByRole('button'));
    expect(vi.mocked(NavigatorUtils.push).mock.calls.map((c) => c[0])).toEqual(['/product_manager?id=7']);
  });
});

describe('rowOutdated (reload on return from the editor)', () => {
  const listed = [product()];
  // Each change is applied to a model that holds the listed product. Id 99 is not in the list, so
  // the list is out of date. A null product means creation mode, which returns false before
  // anything is compared.
  it.each<[string, (m: AppModels['productDetail']) => void, boolean]>([
    ['the same product unchanged', () => {}, false],
    ['a new name', (m) => m.setTitle('摩卡'), true],
    ['another status', (m) => m.setStatus(-1), true],
    ['a new cover', (m) => m.setCover({ large: 'x', small: 'y' }), true],
    ['new SKUs', (m) => m.setProduct(product({ sku_list: [] }), false), true],
    ['a created product not listed here', (m) => m.setProduct(product({ id: 99 }), false), true],
    ['an abandoned creation', (m) => m.setProduct(null, false), false],
  ])('%s → %s', (_n, change, want) => {
    const m = new AppModels().productDetail;
    // Starts from the same product as the listed row, so the change under test is the one
    // difference.
    m.setProduct(product(), false);
    change(m);
    expect(rowOutdated(listed, m)).toBe(want);
  });
});
