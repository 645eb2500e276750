/*
 * Renders the spec screen, its preview list and the two pickers over real AppModels, while
 * requests, toasts and success or error messages are mocks. A test seeds productDetail, renders,
 * and edits through the page or through models.specOptions, the working copy the screen builds
 * from the product. It then looks in three places: specOptions for the edits, productDetail for
 * what a save handed over, and the mocks for what was sent or said. A product being created takes
 * the lists locally, while a stored one goes through a request, with a preview first when its SKUs
 * change by more than price.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppModels } from '../../../app_models';
import type { StSpecItem } from '../../../model/product/types';
import type { LocalSku, SpecOption } from '../../../model/product_library/types';
import { renderScreen, storedProduct } from '../property/test_kit';
import { ProductSpecOptionsPage, SpecPreviewList } from './product_spec_options_page';
import { checkTyped, ProductSpecSelect, ProductSpecValueSelect } from './spec_pickers';

// Vitest lifts vi.mock calls above the imports, so the imports of these modules further down
// receive the mocked functions, and so do the pages under test.
vi.mock('../../../api/product_library', () => ({
  rqProductSkuUpdateAll: vi.fn(),
  requestProductById: vi.fn(),
  rqProductSpecAll: vi.fn(async () => []),
}));
vi.mock('../../../api/category', () => ({ requestCategoryListByIds: vi.fn(async () => null) }));
vi.mock('../../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../../../util/feedback', () => ({ Feedback: { showSuccess: vi.fn(), showError: vi.fn() } }));
vi.mock('../../../api/store_products', () => ({ rqGetStoreProductById: vi.fn(async () => null) }));
import { rqGetStoreProductById } from '../../../api/store_products';
import { StOnlineProduct } from '../../../model/store_product/types';
import { StProduct } from '../../../model/product_library/types';
import { requestProductById, rqProductSkuUpdateAll, rqProductSpecAll } from '../../../api/product_library';
import { CHANGED_ELSEWHERE, specsMark } from '../../../model/product_library/params';
import { requestCategoryListByIds } from '../../../api/category';
import { Category } from '../../../model/product/types';
import { Toast } from '../../../util/toast_utils';
import { Feedback } from '../../../util/feedback';
import { sheetEntries, tapSheet } from '../../../test/sheets';
import { MAX_PRODUCT_SKUS } from '@lanqi/contract/limits';
import { navigator } from '../../../routers/navigator_utils';
import { RouteContext } from '../../../routers/route_context';

const dim = (label: string, ...values: string[]): SpecOption => ({ label, values: values.map((value) => ({ value, cover: '' })) });
/**
 * Flattens the working SKUs to a joined key and a price, such as ['大,冷', 1200], so one comparison
 * covers order, combination and price.
 */
const skusOf = (m: AppModels) => m.specOptions.skus.map((s) => [s.spec_pair_list.map((p) => p.value.value).join(','), s.price]);
/**
 * Finds a price field by its SKU's joined values. The field shows yuan while the models hold fen,
 * so 1200 in the model reads "12" here.
 */
const priceInput = (key: string) => screen.getByLabelText(`${key}价格`) as HTMLInputElement;

/** A product being created with size (大, 小) × temperature (冷), priced. */
function creating(): AppModels {
  const models = new AppModels();
  const d = models.productDetail;
  d.setProduct(null, false);
  const options = [dim('杯型', '大', '小'), dim('温度', '冷')];
  // The pairs point at the very value objects held in options, so the SKUs and the dimensions
  // agree on the values. The first argument picks the size by index; the temperature is fixed at
  // 冷.
  const sku = (a: number, price: number): LocalSku => ({
    spec_pair_list: [
      { label: '杯型', value: options[0].values[a] },
      { label: '温度', value: options[1].values[0] },
    ],
    price,
  });
  d.setSpecOptions(options, [sku(0, 1200), sku(1, 900)]);
  return models;
}


afterEach(() => {
  vi.restoreAllMocks();
});
// The message mocks return nothing, so clearing their calls is enough. The request mocks are
// reset, so that an answer set by one test cannot leak into the next. The store look-up and the
// spec library get their empty defaults back; the save and the product fetch do not, so a test
// that saves a stored product has to set their answers itself.
beforeEach(() => {
  vi.mocked(Toast.show).mockClear();
  vi.mocked(Feedback.showSuccess).mockClear();
  vi.mocked(Feedback.showError).mockClear();
  vi.mocked(rqGetStoreProductById).mockReset().mockResolvedValue(null);
  vi.mocked(rqProductSkuUpdateAll).mockReset();
  vi.mocked(requestProductById).mockReset();
  vi.mocked(rqProductSpecAll).mockReset().mockResolvedValue([]);
});

describe('spec screen', () => {
  it('builds from copies of the product and shows cards, chips and price rows', () => {
    const models = creating();
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // A card's text runs its label, its values and the edit button together, hence 杯型大小编辑 for the
    // values 大 and 小.
    expect(screen.getAllByTestId('spec-card').map((c) => c.textContent)).toEqual(['杯型大小编辑', '温度冷编辑']);
    expect(screen.getByText('商品明细')).toBeTruthy();
    expect([priceInput('大,冷').value, priceInput('小,冷').value]).toEqual(['12', '9']);
    // The working dimension must be a different object from the product's, or edits would reach
    // the product before a save.
    expect(models.specOptions.specOptions[0]).not.toBe(models.productDetail.specOptions[0]);
  });

  it('keeps a typed price in its row and in the model when another value regenerates the SKUs', async () => {
    const models = creating();
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    const big = priceInput('大,冷');
    await userEvent.clear(big);
    // Enter commits the typed price: 15.5 yuan becomes 1550 fen in the model.
    await userEvent.type(big, '15.5{Enter}');
    const spec = models.specOptions.specOptions[1];
    act(() => models.specOptions.addSpecValue(spec, { value: '热', cover: '' }));
    // The same DOM element has to survive the regeneration. 大,热 is inserted right after this row
    // and pushes 小,冷 down from index 1 to 2, and the prices must follow their combinations, not
    // their positions.
    expect(priceInput('大,冷')).toBe(big);
    expect(big.value).toBe('15.5');
    // A combination that did not exist before starts at 0, which the save refuses until a price is
    // entered.
    expect(priceInput('大,热').value).toBe('0');
    expect(priceInput('小,冷').value).toBe('9');
    expect(skusOf(models)).toEqual([
      ['大,冷', 1550],
      ['大,热', 0],
      ['小,冷', 900],
      ['小,热', 0],
    ]);
  });

  // The columns are the case, the typed text, the fen expected in the model after the field is
  // left, and the text the field should then show; null skips that last check. 19.99 matters
  // because 19.99 * 100 gives 1998.9999999999998 in floating point, which would lose a fen if it
  // were cut to a whole number.
  it.each<[string, string, number, string | null]>([
    ['blank stores 0', '  ', 0, null],
    ['a decimal is read exactly', '19.99', 1999, null],
    ['text that is no amount keeps the price', '12元', 1200, '12'],
    ['a negative amount keeps the price', '-3', 1200, '12'],
  ])('price input: %s', async (_what, typed, fen, shown) => {
    const models = creating();
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    const input = priceInput('大,冷');
    await userEvent.clear(input);
    await userEvent.type(input, typed);
    expect(models.specOptions.skus[0].price).toBe(1200); // typing alone changes nothing
    // Leaving the field is what commits the text. A bad amount is put back to the last good price
    // without a toast, as the next checks show.
    await act(async () => input.blur());
    expect(models.specOptions.skus[0].price).toBe(fen);
    expect(Toast.show).not.toHaveBeenCalled();
    if (shown) expect(input.value).toBe(shown);
  });

  // Each change is made on the working model after the screen has been rendered, and has its own
  // message. The last price is one fen above the limit, as 1,000,000 yuan is 100,000,000 fen; void
  // drops the assignment's value so the callback returns nothing.
  it.each<[string, (m: AppModels) => void, string]>([
    ['a dimension without a name', (m) => m.specOptions.specOptions.unshift(dim('')), '规格名为空'],
    ['a dimension without values', (m) => m.specOptions.addSpecWithName('颜色'), '颜色的值为空'],
    ['a new SKU still at 0', (m) => m.specOptions.addSpecValue(m.specOptions.specOptions[1], { value: '热', cover: '' }), '价格不能为0'],
    ['a price beyond a million yuan', (m) => void (m.specOptions.skus[1].price = 100_000_001), '价格不能超过1000000元'],
  ])('save refuses %s', async (_what, change, toast) => {
    const models = creating();
    const { goBack } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // Has to come after the render, since the screen fills the working model from the product when
    // it opens.
    act(() => change(models));
    await userEvent.click(screen.getByText('保存'));
    expect(Toast.show).toHaveBeenCalledWith(toast);
    expect(goBack).not.toHaveBeenCalled();
    // A refused save must leave the product's own SKUs at their old prices.
    expect(models.productDetail.localSkus.map((s) => s.price)).toEqual([1200, 900]);
  });

  it('says the shared SKU limit as soon as the combinations pass it, and refuses to make the product', async () => {
    const models = creating();
    const { goBack } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // The product starts with 2 SKUs, so every colour accounts for two combinations: 2 ×
    // (MAX_PRODUCT_SKUS / 2 + 1) is MAX_PRODUCT_SKUS + 2, the first total above the limit that two
    // SKUs per colour can reach.
    const colours = Array.from({ length: MAX_PRODUCT_SKUS / 2 + 1 }, (_, i) => ({ value: `色${i}`, cover: '' }));
    act(() => {
      models.specOptions.addSpecWithName('颜色');
      models.specOptions.addSpecValues(models.specOptions.specOptions[2], colours);
    });
    const said = `规格组合最多 ${MAX_PRODUCT_SKUS} 个，当前 ${MAX_PRODUCT_SKUS + 2} 个`;
    // The alert is expected before anything is clicked; the save below repeats the same sentence
    // as a toast.
    expect(screen.getByRole('alert').textContent).toBe(said);
    await userEvent.click(screen.getByText('保存'));
    expect(Toast.show).toHaveBeenCalledWith(said);
    expect(goBack).not.toHaveBeenCalled();
    expect(models.productDetail.localSkus).toHaveLength(2);
  });

  it('counts a price still being typed when saving', async () => {
    const models = creating();
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.clear(priceInput('小,冷'));
    await userEvent.type(priceInput('小,冷'), '0');
    // fireEvent.click does not move the focus, so the field has not been left and Enter was not
    // pressed. The save has to read the text still in the field: with the old 900 it would find
    // nothing to refuse and no toast would appear.
    fireEvent.click(screen.getByText('保存'));
    expect(Toast.show).toHaveBeenCalledWith('价格不能为0');
  });

  it('back after a price was typed asks "要放弃未保存的修改吗？" (the price still in its field counts), and so does a reload; untouched, back leaves at once', async () => {
    const models = creating();
    // This test uses the real navigator with a page beneath the spec screen, so that going back
    // has somewhere to land. The entry is passed through RouteContext to tie the rendered page to
    // its place in that stack.
    navigator.reset('/product_manager');
    navigator.push('/product_spec_options');
    const entry = navigator.top()!;
    const locations = () => navigator.getState().entries.map((e) => e.location);
    const ui = () => (
      <RouteContext.Provider value={{ entry, isTop: true }}>
        <ProductSpecOptionsPage params={{}} />
      </RouteContext.Provider>
    );
    const { unmount } = renderScreen(ui(), models);
    // Sends a cancelable beforeunload event and reports whether the page prevented it, which is
    // how a page makes the browser ask before a reload.
    const reload = () => {
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(reload()).toBe(false);
    await userEvent.clear(priceInput('小,冷'));
    // No Enter here: the price is still only text in its field, and it already has to count as an
    // unsaved change.
    await userEvent.type(priceInput('小,冷'), '9.5');
    expect(reload()).toBe(true);
    act(() => navigator.maybePop());
    // Answering 否 keeps the page and its edits, so the second attempt to go back has to ask again.
    fireEvent.click(await screen.findByRole('button', { name: '否' }));
    expect(locations()).toEqual(['/product_manager', '/product_spec_options']);
    act(() => navigator.maybePop());
    // More than one 是 button may match at this point, so the last one found is taken.
    fireEvent.click((await screen.findAllByRole('button', { name: '是' })).at(-1)!);
    await waitFor(() => expect(locations()).toEqual(['/product_manager']));
    // Nothing was handed to the product.
    expect(models.productDetail.localSkus.map((s) => s.price)).toEqual([1200, 900]);
    unmount();

    navigator.push('/product_spec_options');
    // The first entry was popped, so the second half needs the entry made by the new push. Nothing
    // is typed this time, and the location is checked straight after the pop, without a dialog to
    // answer.
    const again = navigator.top()!;
    renderScreen(
      <RouteContext.Provider value={{ entry: again, isTop: true }}>
        <ProductSpecOptionsPage params={{}} />
      </RouteContext.Provider>,
      models,
    );
    act(() => navigator.maybePop());
    expect(locations()).toEqual(['/product_manager']);
  });

  it('hands the lists to the product being created, and leaves it alone when left by back', async () => {
    const models = creating();
    const { goBack, unmount } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // Changes the working copy alone. After the unmount the product must still have both sizes and
    // both SKUs.
    act(() => models.specOptions.removeSpecValue(models.specOptions.specOptions[0], models.specOptions.specOptions[0].values[1]));
    unmount(); // back: nothing is written
    expect(models.productDetail.localSkus).toHaveLength(2);
    expect(models.productDetail.specOptions[0].values).toHaveLength(2);

    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // The second render built the working copy from the untouched product again, so 小 is back and
    // can be removed once more, this time followed by a save.
    act(() => models.specOptions.removeSpecValue(models.specOptions.specOptions[0], models.specOptions.specOptions[0].values[1]));
    await userEvent.click(screen.getByText('保存'));
    // toBe checks identity: a save hands over the working lists themselves, not copies. Opening
    // the screen again makes new copies, which keeps later edits apart from the product.
    expect(models.productDetail.specOptions).toBe(models.specOptions.specOptions);
    expect(models.productDetail.localSkus).toBe(models.specOptions.skus);
    expect(skusOf(models)).toEqual([['大,冷', 1200]]);
    expect(rqProductSkuUpdateAll).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('sends a stored product\'s specs once, closes at once and adopts the product fetched again', async () => {
    const models = new AppModels();
    const pair = { label: '杯型', value: { value: '大', cover: '' } };
    models.productDetail.setProduct(
      storedProduct({
        spec_options: [dim('杯型', '大')],
        sku_list: [{ id: 70, product_id: 7, spec_pair_list: [pair], price: 1200, cost_price: 0, status: 1 }],
      }),
      false,
    );
    // An answer with err_code 1 counts as a successful save in these tests; null stands for a
    // failed one.
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue({ err_code: 1 });
    let deliver!: (p: ReturnType<typeof storedProduct>) => void;
    // The re-read is held open until deliver is called, so the test can show that success is
    // reported and the page closes without waiting for it.
    vi.mocked(requestProductById).mockReturnValue(new Promise((r) => (deliver = r)));
    const { goBack } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    const save = screen.getByText('保存');
    // Both clicks come in one act with no wait in between, so the first click must block the
    // second by itself. No preview opens, because nothing was edited.
    await act(async () => {
      save.click();
      save.click();
    });
    expect(rqProductSkuUpdateAll).toHaveBeenCalledTimes(1);
    // baseMark is computed from the specs and SKUs as they were opened, not from the edits. It
    // tells the platform which stored state the edits began on, so that a save begun on outdated
    // specs can be refused.
    expect(rqProductSkuUpdateAll).toHaveBeenCalledWith(
      {
        productId: 7,
        specOptions: [dim('杯型', '大')],
        skuList: [{ spec_pair_list: [pair], price: 1200 }],
        baseMark: specsMark([dim('杯型', '大')], [{ spec_pair_list: [pair], price: 1200 }]),
      },
      expect.anything(),
    );
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已保存');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(requestProductById).toHaveBeenCalledWith(7);
    // The product arrives after the page has asked to go back, and productDetail still has to
    // adopt it.
    await act(async () => deliver(storedProduct({ title: '新拿铁' })));
    expect(models.productDetail.title).toBe('新拿铁');
  });

  it('keeps the category names of the product fetched again after a stored save, without a new look-up', async () => {
    const models = new AppModels();
    models.productDetail.setProduct(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [] }), false);
    const names = [Category.fromJson({ id: 11, parent_id: 0, title: '咖啡', level: 1, leaf: true, status: 1, order: 0 })];
    models.productDetail.categoryList = names;
    // beforeEach does not touch this mock, so earlier calls are cleared here; otherwise the check
    // below that no look-up happened could fail because of them.
    vi.mocked(requestCategoryListByIds).mockClear();
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue({ err_code: 1 });
    vi.mocked(requestProductById).mockResolvedValue(storedProduct({ title: '新拿铁' }));
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // The stored product has no SKUs, so 大 gets a new one priced 0. Backspace removes that 0
    // before 12 is typed.
    await userEvent.type(priceInput('大'), '{backspace}12{enter}');
    await act(async () => screen.getByText('保存').click());
    // The SKU is new to the stored product: the preview lists it with its price first.
    expect(within(screen.getByRole('region', { name: '新增的SKU' })).getByText('￥12')).toBeTruthy();
    // With a preview open, 保存 has sent nothing yet; this second button sends the save.
    await act(async () => screen.getByText('确认保存').click());
    expect(models.productDetail.title).toBe('新拿铁');
    expect(requestCategoryListByIds).not.toHaveBeenCalled();
    expect(models.productDetail.categoryList).toEqual(names);
  });

  it('previews a stored save only once its checks pass: counts first, then the dropped SKUs (with what the store holds of them), new, renamed and kept', async () => {
    const models = new AppModels();
    const pair = (value: string) => [{ label: '杯型', value: { value, cover: '' } }];
    const stored = storedProduct({
      spec_options: [dim('杯型', '大', '小', '中')],
      sku_list: [
        { id: 70, product_id: 7, spec_pair_list: pair('大'), price: 1200, cost_price: 0, status: 1 },
        { id: 71, product_id: 7, spec_pair_list: pair('小'), price: 900, cost_price: 0, status: 1 },
        { id: 72, product_id: 7, spec_pair_list: pair('中'), price: 1000, cost_price: 0, status: 1 },
      ],
    });
    models.productDetail.setProduct(stored, false);
    // The store sells 小: 5 in stock, 3 sold.
    vi.mocked(rqGetStoreProductById).mockResolvedValue(
      StOnlineProduct.fromJson({
        ...StProduct.toJson(stored),
        store_stock: { product_id: 7, merch_id: 1, category: [11], status: 1, sku_list: [{ sku_id: 71, product_id: 7, stock_quantity: 5, sales_volume: 3, status: 1 }] },
      }),
    );
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue({ err_code: 1 });
    vi.mocked(requestProductById).mockResolvedValue(null);
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // From here the test makes one change of each kind: 小 is deleted, 大 renamed to 特大, 超大 added
    // and 中 repriced from 10 to 11 yuan. That is why the counts further down are 1 each.
    await userEvent.click(screen.getByRole('button', { name: '小' }));
    await tapSheet('删除');
    await userEvent.click(screen.getByRole('button', { name: '大' }));
    await tapSheet('重命名');
    // fireEvent.change sets the whole text at once, so whatever the dialog held before is replaced
    // and not extended.
    fireEvent.change(screen.getByRole('textbox', { name: '新名称' }), { target: { value: '特大' } });
    await act(async () => fireEvent.click(screen.getByText('确定')));
    act(() => models.specOptions.addSpecValue(models.specOptions.specOptions[0], { value: '超大', cover: '' }));
    await userEvent.type(priceInput('中'), '{backspace}{backspace}11{enter}');

    // The new SKU has no price: the save would refuse it, so nothing is previewed.
    await act(async () => screen.getByText('保存').click());
    expect(Toast.show).toHaveBeenCalledWith('价格不能为0');
    expect(screen.queryByTestId('spec-preview')).toBeNull();

    // Replacing the 0 with 8 yuan removes the last reason to refuse, so the same button now leads
    // to the preview.
    await userEvent.type(priceInput('超大'), '{backspace}8{enter}');
    await act(async () => screen.getByText('保存').click());
    // Reads a group's rows as plain text. Title, note and price run together without a separator,
    // so 小 with its store note and its price gives 小门店库存 5，已售 3￥9.
    const rows = (name: string) => [...screen.getByRole('region', { name }).querySelectorAll('.pl-spec-preview-row')].map((r) => r.textContent);
    expect(screen.getByLabelText('变化统计').textContent).toBe('新增 1 个，重命名 1 个，删除 1 个，保留 1 个');
    expect(screen.getByRole('alert').textContent).toBe('删除的SKU中有 1 个在门店还有库存或销量，删除后门店不再售卖');
    expect(rows('删除的SKU')).toEqual(['小门店库存 5，已售 3￥9']);
    expect(rows('新增的SKU')).toEqual(['超大￥8']);
    expect(rows('重命名的SKU')).toEqual(['特大（原 大）￥12']);
    // A repriced SKU stays in the kept group and shows its old price beside the new one: ￥11 with
    // ￥10 before.
    expect(rows('保留的SKU')).toEqual(['中￥11（原 ￥10）']);
    expect(rqProductSkuUpdateAll).not.toHaveBeenCalled();

    // Back to the edits: nothing sent, nothing lost.
    await act(async () => screen.getByText('返回修改').click());
    await waitFor(() => expect(screen.queryByTestId('spec-preview')).toBeNull());
    expect(rqProductSkuUpdateAll).not.toHaveBeenCalled();
    // The rename kept the 1200 of 大, and the new value stands last. Returning from the preview
    // must not rebuild the model from the product, or these edits would be gone.
    expect(skusOf(models)).toEqual([
      ['特大', 1200],
      ['中', 1100],
      ['超大', 800],
    ]);
    await act(async () => screen.getByText('保存').click());
    await act(async () => screen.getByText('确认保存').click());
    expect(rqProductSkuUpdateAll).toHaveBeenCalledTimes(1);
    // The rename travels with the SKU list, which holds new names only; without it, 特大 could not
    // be told from a new value replacing 大.
    expect(vi.mocked(rqProductSkuUpdateAll).mock.calls[0][0]).toMatchObject({
      renames: [{ dimension: '杯型', value: '大', to: '特大' }],
      skuList: [{ price: 1200 }, { price: 1100 }, { price: 800 }],
    });
  });

  // The columns after the name are the text to find, the button to press on the card (null means
  // tapping the value itself), the sheet entry and the longest name allowed: 10 characters for a
  // dimension, 20 for a value.
  it.each([
    ['the dimension', '杯型', '编辑', '重命名规格', 10],
    ['a value', '大', null, '重命名', 20],
  ])('the rename dialog of %s takes what the pickers take', async (_name, target, action, entry, max) => {
    const models = creating();
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    if (action) await userEvent.click(within(screen.getAllByTestId('spec-card')[0]).getByRole('button', { name: action }));
    else await userEvent.click(screen.getByRole('button', { name: target }));
    await tapSheet(entry);
    expect(screen.getByRole('textbox', { name: '新名称' }).getAttribute('maxlength')).toBe(String(max));
  });

  it('a long group starts folded with its count, so the other groups stay in view', () => {
    const many = Array.from({ length: 1296 }, (_, i) => ({ title: `t${i}`, price: 100 }));
    // The list takes a ready-made preview, so it is rendered alone without models or a save. The
    // group of 1296 starts closed, the groups of one start open, and the counts stay readable
    // above them.
    render(<SpecPreviewList preview={{ created: many, dropped: [{ title: 'x', price: 1 }], renamed: [], kept: [{ title: 'k', was: 'k', price: 1, oldPrice: 1 }], changed: true }} />);
    const group = (name: string) => screen.getByRole('region', { name }).querySelector('details')!;
    expect([group('新增的SKU').open, group('删除的SKU').open, group('保留的SKU').open]).toEqual([false, true, true]);
    expect(screen.getByLabelText('变化统计').textContent).toBe('新增 1296 个，重命名 0 个，删除 1 个，保留 1 个');
  });

  it('a change of prices only saves without a preview', async () => {
    const models = new AppModels();
    const pair = [{ label: '杯型', value: { value: '大', cover: '' } }];
    models.productDetail.setProduct(
      storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [{ id: 70, product_id: 7, spec_pair_list: pair, price: 1200, cost_price: 0, status: 1 }] }),
      false,
    );
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue({ err_code: 1 });
    vi.mocked(requestProductById).mockResolvedValue(null);
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // The field holds "12", so two of the four backspaces find nothing left to delete, and 15 is
    // typed into an empty field: 1500 fen.
    await userEvent.type(priceInput('大'), '{backspace}{backspace}{backspace}{backspace}15{enter}');
    await act(async () => screen.getByText('保存').click());
    expect(screen.queryByTestId('spec-preview')).toBeNull();
    expect(vi.mocked(rqProductSkuUpdateAll).mock.calls[0][0]).toMatchObject({ skuList: [{ price: 1500 }] });
  });

  it('refused as begun on specs another phone saved over: keeps the edits, the editor gets the stored SKUs', async () => {
    const models = new AppModels();
    const big = { label: '杯型', value: { value: '大' } };
    models.productDetail.setProduct(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [{ id: 70, product_id: 7, spec_pair_list: [big], price: 1200, cost_price: 0, status: 1 }] }), false);
    // Imitates a refusal: the failure callback gets the message and the call then answers null.
    // Both are needed, as the page learns the reason from the callback and the failure from the
    // answer.
    vi.mocked(rqProductSkuUpdateAll).mockImplementation(async (_data, options) => {
      options?.onFailure?.('service', CHANGED_ELSEWHERE);
      return null;
    });
    vi.mocked(requestProductById).mockResolvedValue(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [{ id: 70, product_id: 7, spec_pair_list: [big], price: 1500, cost_price: 0, status: 1 }] }));
    const { goBack } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.clear(priceInput('大'));
    await userEvent.type(priceInput('大'), '13{Enter}');
    await userEvent.click(screen.getByText('保存'));
    // Two copies part ways here: productDetail takes the stored price of 1500, while the field
    // keeps the 13 typed on this phone, so the edit can be saved again on top of the fresh specs.
    await waitFor(() => expect(models.productDetail.skuList?.map((s) => s.price)).toEqual([1500]));
    expect(requestProductById).toHaveBeenCalledWith(7, { quiet: true });
    expect([goBack.mock.calls.length, priceInput('大').value]).toEqual([0, '13']);
  });

  it("after a save whose re-read was lost, the next save goes on quietly from the stored copy when that is this phone's own save; another phone's refusal is said", async () => {
    const models = new AppModels();
    // Builds a stored SKU. The id stays 70 in this test while the price tells the states apart:
    // 1200 as opened, 1300 and 1400 as saved by this phone, 2000 as saved by another.
    const sku = (value: string, price: number, id: number) => ({ id, product_id: 7, spec_pair_list: [{ label: '杯型', value: { value, cover: '' } }], price, cost_price: 0, status: 1 });
    const opened = storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [sku('大', 1200, 70)] });
    models.productDetail.setProduct(opened, false);
    vi.mocked(requestProductById).mockResolvedValue(null); // the re-read after the save is lost
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue({ err_code: 1 });
    const first = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.clear(priceInput('大'));
    await userEvent.type(priceInput('大'), '13{Enter}');
    await userEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(Feedback.showSuccess).toHaveBeenCalledTimes(1));
    // Closing the first page leaves its models in place, so the next page starts from the stale
    // copy at 1200.
    first.unmount();
    // The editor still holds the copy opened first; the platform holds this phone's save.
    expect(models.productDetail.skuList?.map((s) => s.price)).toEqual([1200]);
    const own = storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [sku('大', 1300, 70)] });

    // Refuses the first save and would accept a second. If the page sent the save again after the
    // refusal, it would go through, and the final count of one call would fail.
    const refuseOnce = () => {
      vi.mocked(rqProductSkuUpdateAll).mockReset();
      vi.mocked(rqProductSkuUpdateAll)
        .mockImplementationOnce(async (_d, options) => {
          options?.onFailure?.('service', CHANGED_ELSEWHERE);
          return null;
        })
        .mockResolvedValue({ err_code: 1 });
    };
    // The platform would refuse the stale copy's mark; this phone's own save is read first instead.
    vi.mocked(rqProductSkuUpdateAll).mockReset();
    // Accepts a save only when its mark matches this phone's earlier save at 1300. A save marked
    // with the stale 1200 would be refused, so a single accepted call proves that the stored copy
    // was read before sending.
    vi.mocked(rqProductSkuUpdateAll).mockImplementation(async (data, options) => {
      if (data.baseMark === specsMark(own.spec_options, own.sku_list)) return { err_code: 1 };
      options?.onFailure?.('service', CHANGED_ELSEWHERE);
      return null;
    });
    vi.mocked(requestProductById).mockResolvedValue(own);
    const second = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.clear(priceInput('大'));
    await userEvent.type(priceInput('大'), '14{Enter}');
    await userEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(Feedback.showSuccess).toHaveBeenCalledTimes(2));
    expect(requestProductById).toHaveBeenCalledWith(7, { quiet: true });
    const calls = vi.mocked(rqProductSkuUpdateAll).mock.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toMatchObject({ skuList: [{ price: 1400 }] });
    expect(Feedback.showError).not.toHaveBeenCalled();
    second.unmount();

    // Now another phone saved over this one's: the refusal is said, nothing is sent again.
    refuseOnce();
    // The stored price of 2000 matches nothing this phone has saved, so its edits may not go
    // quietly on top, and the user has to be told.
    vi.mocked(requestProductById).mockResolvedValue(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [sku('大', 2000, 70)] }));
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.clear(priceInput('大'));
    await userEvent.type(priceInput('大'), '15{Enter}');
    await userEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(Feedback.showError).toHaveBeenCalledWith(CHANGED_ELSEWHERE));
    // refuseOnce reset the mock, so this counts the calls of the third save alone.
    expect(rqProductSkuUpdateAll).toHaveBeenCalledTimes(1);
  });

  it('"保存" shows its loading state while a stored save is out', async () => {
    const models = new AppModels();
    models.productDetail.setProduct(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [{ id: 70, product_id: 7, spec_pair_list: [{ label: '杯型', value: { value: '大', cover: '' } }], price: 1200, cost_price: 0, status: 1 }] }), false);
    // Keeps the save unanswered until the test calls answer, which leaves time to look at the
    // button while the request is out. The empty function only satisfies the type until the
    // promise is made.
    let answer: (v: { err_code: number }) => void = () => {};
    vi.mocked(rqProductSkuUpdateAll).mockReturnValue(new Promise((r) => (answer = r)));
    vi.mocked(requestProductById).mockResolvedValue(null);
    renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    await userEvent.type(priceInput('大'), '{backspace}{backspace}5{enter}');
    await userEvent.click(screen.getByText('保存'));
    // The button is still found by the name 保存, so the loading state must not replace its label.
    // The same element is checked again once the answer has come.
    const button = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    await act(async () => answer({ err_code: 1 }));
    expect(button.disabled).toBe(false);
  });

  it('stays open with its edits when the stored save fails', async () => {
    const models = new AppModels();
    models.productDetail.setProduct(storedProduct({ spec_options: [dim('杯型', '大')], sku_list: [] }), false);
    vi.mocked(rqProductSkuUpdateAll).mockResolvedValue(null);
    const { goBack } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    // Typing without a backspace puts the 8 after the 0 already shown. The text "08" is a valid 8
    // yuan and stays as typed, which lets the last check recognise the unsaved edit.
    await userEvent.type(priceInput('大'), '8{Enter}');
    await userEvent.click(screen.getByText('保存'));
    await act(async () => screen.getByText('确认保存').click());
    expect(rqProductSkuUpdateAll).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    // A failed save has no new state to fetch, so the product is not read again and the page stays
    // open.
    expect(requestProductById).not.toHaveBeenCalled();
    expect(priceInput('大').value).toBe('08');
  });

  it('offers the moves a value allows and the dimension actions', async () => {
    const models = creating();
    const { push } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    act(() => models.specOptions.addSpecValue(models.specOptions.specOptions[0], { value: '中', cover: '' }));
    // Opens a value's sheet, notes its entries and closes it with 取消, so that the next value can
    // be tapped.
    const entriesFor = async (chip: string) => {
      await userEvent.click(screen.getByRole('button', { name: chip }));
      const e = sheetEntries();
      await tapSheet('取消');
      return e;
    };
    // The moves depend on position. With the order 大, 小, 中, the first value can only go back, the
    // middle one both ways, and 冷, alone in its dimension, gets no move at all.
    expect(await entriesFor('大')).toEqual(['向后移', '重命名', '删除', '取消']);
    expect(await entriesFor('小')).toEqual(['向前移', '向后移', '重命名', '删除', '取消']);
    expect(await entriesFor('冷')).toEqual(['重命名', '删除', '取消']);

    await userEvent.click(screen.getByRole('button', { name: '中' }));
    await tapSheet('向前移');
    expect(models.specOptions.specOptions[0].values.map((v) => v.value)).toEqual(['大', '中', '小']);

    // The second edit button belongs to 温度, the dimension at index 1, and the same index goes into
    // the picker's address as idx=1.
    await userEvent.click(screen.getAllByText('编辑')[1]);
    expect(sheetEntries()).toEqual(['增加规格值', '重命名规格', '移除该规格项', '取消']);
    await tapSheet('增加规格值');
    expect(push).toHaveBeenLastCalledWith('/product/spec_value/select?idx=1');
    await userEvent.click(screen.getAllByText('编辑')[1]);
    await tapSheet('移除该规格项');
    expect(screen.getAllByTestId('spec-card')).toHaveLength(1);
    // Without 温度 the SKUs are made of the size alone, in the order left by the move above.
    expect(skusOf(models).map(([k]) => k)).toEqual(['大', '中', '小']);
  });

  it('shows a new dimension without values with its link and the SKUs unchanged', async () => {
    const models = creating();
    const { push } = renderScreen(<ProductSpecOptionsPage params={{}} />, models);
    act(() => models.specOptions.addSpecWithName('甜度'));
    expect(screen.getByText(/还没有规格值，去/)).toBeTruthy();
    // A dimension without values must not take part in the combinations; multiplying by its zero
    // values would leave no SKUs and lose the prices.
    expect(skusOf(models)).toEqual([
      ['大,冷', 1200],
      ['小,冷', 900],
    ]);
    await userEvent.click(screen.getByText('添加规格值。'));
    expect(push).toHaveBeenLastCalledWith('/product/spec_value/select?idx=2');
  });
});

/**
 * 大 overlaps the product made by creating(), so it shows as in use, while 中 and 超大 are free. 中 has
 * a cover to test that covers are carried over, and the others have none.
 */
const library: StSpecItem[] = [
  { name: '杯型', values: [{ name: '大', cover: undefined }, { name: '中', cover: 'm.png' }, { name: '超大', cover: undefined }] },
  { name: '甜度', values: [] },
];

/** The spec model as the spec screen leaves it when a picker opens over it. */
function picking(): AppModels {
  const models = creating();
  // The pickers edit the working model and do not fill it themselves. The spec screen is not
  // rendered in these tests, so its first step is done by hand.
  models.specOptions.buildWithLocalSkus(models.productDetail.specOptions, models.productDetail.localSkus);
  return models;
}

describe('dimension and value pickers', () => {
  // The columns are the case, the length limit, the typed text and the answer: null when there is
  // nothing to add, a message when the text is refused, "ok" otherwise. Blanks are trimmed before
  // both checks, so ten characters with blanks around them still fit. Twenty 😀 have a string
  // length of 40, so the limit has to count characters.
  it.each<[string, number, string, string | null | 'ok']>([
    ['empty', 10, '', null],
    ['10 characters', 10, '一二三四五六七八九十', 'ok'],
    ['11 characters', 10, '一二三四五六七八九十一', '超过最大长度'],
    ['a name already there', 10, '杯型', '重复'],
    ['a name already there with blanks around it', 10, ' 杯型 ', '重复'],
    ['blanks only', 10, '   ', null],
    ['10 characters and blanks around them', 10, ' 一二三四五六七八九十 ', 'ok'],
    ['20 characters', 20, 'a'.repeat(20), 'ok'],
    ['21 characters', 20, 'a'.repeat(21), '超过最大长度'],
    ['20 characters beyond the BMP', 20, '😀'.repeat(20), 'ok'],
  ])('typed text: %s', (_what, max, text, want) => {
    expect(checkTyped(text, max, '超过最大长度', ['杯型'], '重复')).toBe(want);
  });

  it('dimension picker: greys names in use, adds a template by name or a typed name', async () => {
    vi.mocked(rqProductSpecAll).mockResolvedValue(library);
    const models = picking();
    const { goBack } = renderScreen(<ProductSpecSelect params={{}} />, models);
    // findByRole waits until the library request has been answered; the other options are there
    // from then on.
    const used = await screen.findByRole('option', { name: '杯型' });
    expect(used.getAttribute('aria-disabled')).toBe('true');
    // A greyed option is marked by aria-disabled, so the click itself still arrives and has to be
    // ignored.
    await userEvent.click(used);
    expect(used.getAttribute('aria-selected')).toBe('false');
    const ready = screen.getByRole('button', { name: '选好了' });
    expect(ready).toHaveProperty('disabled', true);

    const sweet = screen.getByRole('option', { name: '甜度' });
    await userEvent.click(sweet);
    expect(sweet.getAttribute('aria-selected')).toBe('true');
    // Typing a name drops the picked template, so the two ways of choosing cannot both be active.
    // The ready button serves the template alone and is disabled again.
    await userEvent.type(screen.getByLabelText('输入规格名称, 最多10个字符'), '辣');
    expect(sweet.getAttribute('aria-selected')).toBe('false');
    expect(ready).toHaveProperty('disabled', true);

    await userEvent.click(sweet);
    await userEvent.click(ready);
    expect(models.specOptions.specOptions.map((s) => s.label)).toEqual(['杯型', '温度', '甜度']);
    expect(models.specOptions.specOptions[2].values).toEqual([]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the toast, null when the name is accepted, and the dimension names
  // expected afterwards. A refusal leaves the two names of the seeded product and keeps the picker
  // open, hence zero calls of goBack.
  it.each<[string, string, string | null, string[]]>([
    ['an 11-character name is refused', '一二三四五六七八九十一', '超过最大长度', ['杯型', '温度']],
    ['a name in use is refused', '温度', '该规格项已存在', ['杯型', '温度']],
    ['a name in use with blanks around it is refused', ' 温度 ', '该规格项已存在', ['杯型', '温度']],
    ['a name is added without the blanks around it', ' 一二三四五六七八 ', null, ['杯型', '温度', '一二三四五六七八']],
  ])('dimension picker: %s', async (_what, typed, toast, labels) => {
    const models = picking();
    const { goBack } = renderScreen(<ProductSpecSelect params={{}} />, models);
    await userEvent.type(screen.getByLabelText('输入规格名称, 最多10个字符'), `${typed}{Enter}`);
    expect(models.specOptions.specOptions.map((s) => s.label)).toEqual(labels);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(toast);
    expect(goBack).toHaveBeenCalledTimes(toast ? 0 : 1);
  });

  it('value picker: takes the template of its dimension, greys values in use, adds the picks in tap order', async () => {
    vi.mocked(rqProductSpecAll).mockResolvedValue(library);
    const models = picking();
    // idx comes as a list of strings, as query parameters do; "0" points at 杯型, whose library
    // entry supplies the options.
    const { goBack } = renderScreen(<ProductSpecValueSelect params={{ idx: ['0'] }} />, models);
    expect(screen.getByText('当前规格: 杯型')).toBeTruthy();
    const big = await screen.findByRole('option', { name: '大' });
    expect(big.getAttribute('aria-disabled')).toBe('true');
    // 超大 is tapped before 中 although the library lists them the other way round. The result must
    // follow the taps: 大, 小, 超大, 中.
    await userEvent.click(screen.getByRole('option', { name: '超大' }));
    await userEvent.click(screen.getByRole('option', { name: '中' }));
    await userEvent.click(screen.getByRole('button', { name: '选好了' }));
    // A library value without a cover is stored with an empty text, while 中 brings its m.png
    // along.
    expect(models.specOptions.specOptions[0].values).toEqual([
      { value: '大', cover: '' },
      { value: '小', cover: '' },
      { value: '超大', cover: '' },
      { value: '中', cover: 'm.png' },
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of values 温度 should have afterwards: it starts with 冷 alone, so
  // 1 means refused and 2 means added.
  it.each<[string, string, string | null, number]>([
    ['21 characters are refused', 'a'.repeat(21), '输入字符超过最大长度', 1],
    ['a value in use is refused', '冷', '该规格值已存在', 1],
    ['a value in use with blanks around it is refused', ' 冷 ', '该规格值已存在', 1],
    ['20 characters are added', 'a'.repeat(20), null, 2],
  ])('value picker without a template: %s', async (_what, typed, toast, count) => {
    const models = picking();
    const { goBack } = renderScreen(<ProductSpecValueSelect params={{ idx: ['1'] }} />, models);
    // Waits for the library request first, so that the hint about missing values is checked after
    // the page has asked for them.
    await waitFor(() => expect(rqProductSpecAll).toHaveBeenCalled());
    expect(screen.getByText('该规格项在规格库中没有规格值。')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('输入规格值, 最多20个字符'), typed);
    // Typed values are confirmed with this button here, where the dimension picker test uses
    // Enter.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(models.specOptions.specOptions[1].values).toHaveLength(count);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(toast);
    expect(goBack).toHaveBeenCalledTimes(toast ? 0 : 1);
  });
});
