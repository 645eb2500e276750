/*
 * Exercises the screens that edit a single part of a product, in two modes: creation, where saving
 * writes to the product detail model, and detail, where the change goes to a mocked service call
 * for product 7. A case sets the mode, stubs the answers it needs, renders the page inside
 * ModelsProvider, acts on it and then checks the model, the service calls, the toasts and goBack.
 * The models and pages are real, while the API, toast, feedback and image picker modules are
 * mocks. The models object is shared through one variable that is renewed before each case, so
 * mode has to be called before show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../../../app_models';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { product, tree } from '../../../test/fixtures/product_library';
import { ProductNamePage } from './product_name_page';
import { ProductCategoryPage } from './product_category_page';
import { ProductLogisticsPage, STOCK_UP_NOT_WHOLE, STOCK_UP_TOO_LONG } from './product_logistics_page';
import { ProductTagPage } from './product_tag_page';
import { ProductStatusPage } from './product_status_page';
import { ProductUnitPage } from './product_unit_page';
import { ProductSellMethodPage } from './product_sell_method_page';
import { ProductAvatarPage } from './product_avatar_page';

// Vitest hoists vi.mock above the imports, so the pages imported higher up still get these
// functions. The factory replaces the whole module: an export that a page starts to use has to be
// added here. The failure text is a real string because an avatar case compares the toast with it.
vi.mock('../../../api/product_library', () => ({
  rqProductUpdateTitle: vi.fn(),
  rqProductUpdateCategory: vi.fn(),
  rqProductUpdateLogistics: vi.fn(),
  rqProductUpdateTag: vi.fn(),
  rqProductUpdateStatus: vi.fn(),
  rqProductUpdateUnit: vi.fn(),
  rqProductUnitList: vi.fn(),
  rqProductPreSellUnset: vi.fn(),
  rqUploadProductCover: vi.fn(),
  rqProductUpdateCover: vi.fn(),
  UPLOAD_COVER_FAILED: '上传商品头像失败！',
}));
vi.mock('../../../api/category', () => ({ requestCategoryTree: vi.fn(), requestCategoryListByIds: vi.fn() }));
vi.mock('../../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../../../util/feedback', () => ({ Feedback: { showSuccess: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() } }));
// Replaces the device's picker; each avatar case decides whether it yields a file or null.
vi.mock('../../../util/pick_image', () => ({ pickImage: vi.fn() }));
import * as api from '../../../api/product_library';
import { requestCategoryListByIds, requestCategoryTree } from '../../../api/category';
import { Toast } from '../../../util/toast_utils';
import { Feedback } from '../../../util/feedback';
import { pickImage } from '../../../util/pick_image';
import { expectConsole } from '../../../test/console';

/**
 * The helpers below read this when they are called, so they see the object built for the running
 * case.
 */
let models: AppModels;

/**
 * The page gets the same models object the case holds, which is why a case can check the model
 * after a save.
 */
function show(page: ReactElement) {
  return render(<ModelsProvider models={models}>{page}</ModelsProvider>);
}
/** Detail mode on a stored product, or creation mode. */
function mode(detail: boolean, over: Record<string, unknown> = {}) {
  // A null product puts the model in creation mode, so the overrides count only when detail is
  // true.
  models.productDetail.setProduct(detail ? product(over) : null, false);
}
/**
 * Returns before any request has been answered, so results that depend on a promise are awaited
 * with waitFor. The click also reaches a button that is merely marked aria-disabled.
 */
const save = (name = '保存') => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads the aria attribute, not the native disabled property. A missing button makes getByRole
 * throw, so it can't pass as one that is not dimmed.
 */
const dimmed = (name = '保存') => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  models = new AppModels();
  // Drops the calls recorded by earlier cases; otherwise the checks that something was not called
  // would see them.
  vi.clearAllMocks();
  // Cases take a call of this stub as the sign that the page closed; no real navigation happens.
  vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => {});
  // Default answers for the category screen: the fixture tree, and a name lookup that succeeds
  // with an empty list.
  vi.mocked(requestCategoryTree).mockResolvedValue(tree);
  vi.mocked(requestCategoryListByIds).mockResolvedValue({ list: [] });
});
// Puts the real goBack back after the spy.
afterEach(() => vi.restoreAllMocks());

describe('ProductNamePage', () => {
  it('creation mode starts empty even after a name was set, and stores the trimmed name locally', async () => {
    mode(false);
    // This name stays in the model, yet the field has to open empty in creation mode.
    models.productDetail.setTitle('旧名');
    show(<ProductNamePage />);
    expect(screen.getByRole('heading').textContent).toBe('设置商品名称');
    const input = screen.getByRole('textbox', { name: '商品名称' });
    expect(input).toHaveProperty('value', '');
    expect(dimmed()).toBe(true);
    // Two blanks, two characters and one blank make 5, so the counter shows 5/24: it counts the
    // text as typed, while the stored name is trimmed.
    await userEvent.type(input, '  摩卡 ');
    expect(screen.getByText('5/24')).toBeTruthy();
    save();
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(models.productDetail.title).toBe('摩卡');
    expect(api.rqProductUpdateTitle).not.toHaveBeenCalled();
  });

  it('a name of blanks says 商品名称不能为空 and saves nothing', async () => {
    mode(true);
    show(<ProductNamePage />);
    await userEvent.clear(screen.getByRole('textbox', { name: '商品名称' }));
    // Three blanks are not an empty value, so the check has to look at the trimmed text.
    await userEvent.type(screen.getByRole('textbox', { name: '商品名称' }), '   ');
    save();
    expect(Toast.show).toHaveBeenCalledWith('商品名称不能为空');
    expect(api.rqProductUpdateTitle).not.toHaveBeenCalled();
  });

  it('detail mode sends the trimmed name, loads the answer, confirms and closes; a failure stays', async () => {
    mode(true);
    // The first save gets null, which counts as a failure, and the second gets the stored product.
    vi.mocked(api.rqProductUpdateTitle).mockResolvedValueOnce(null).mockResolvedValueOnce(product({ title: '摩卡' }));
    show(<ProductNamePage />);
    expect(screen.getByRole('heading').textContent).toBe('修改商品名称');
    const input = screen.getByRole('textbox', { name: '商品名称' });
    expect(input).toHaveProperty('value', '拿铁');
    // The field opens with the stored name, and typing would add to it.
    await userEvent.clear(input);
    await userEvent.type(input, ' 摩卡 ');
    save();
    await waitFor(() => expect(api.rqProductUpdateTitle).toHaveBeenCalledWith(7, '摩卡'));
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
    // The page is still open with the typed text, so saving again needs no new input. This time a
    // product comes back, and its title ends up in the model.
    save();
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已经修改');
    expect(models.productDetail.title).toBe('摩卡');
  });

  it('counts the 24-character limit in characters, so emoji do not hit it early', () => {
    mode(false);
    show(<ProductNamePage />);
    const input = screen.getByRole('textbox', { name: '商品名称' });
    // Each of these emoji takes two UTF-16 units, so twenty have a string length of 40. A limit on
    // length would cut them, but counted as characters they fit in 24.
    const twenty = '🍰'.repeat(20);
    fireEvent.change(input, { target: { value: twenty } });
    expect(input).toHaveProperty('value', twenty);
    expect(screen.getByText('20/24')).toBeTruthy();
    // Text that is too long is cut, not refused: of 30 emoji the first 24 stay, and none is split
    // in half.
    fireEvent.change(input, { target: { value: '🍰'.repeat(30) } });
    expect(input).toHaveProperty('value', '🍰'.repeat(24));
  });
});

describe('ProductCategoryPage', () => {
  // getByText throws unless exactly one element matches, so a tap also proves that the title is on
  // screen once.
  const tap = (title: string) => fireEvent.click(screen.getByText(title));

  it('opens columns along the path and saves leaves of two branches in the order chosen', async () => {
    mode(false);
    show(<ProductCategoryPage />);
    // The tree arrives through a promise; until then there is no column to tap.
    await screen.findByText('饮品');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // Nothing is chosen yet, so this save has to end in a message and leave the page open.
    save('选好了');
    await waitFor(() => expect(Toast.show).toHaveBeenCalledWith('请先选择分类'));
    tap('食品');
    tap('蛋糕');
    // Going to the other branch closes the column of 蛋糕 but must keep it chosen: its id 22 is in
    // the saved list below.
    tap('饮品');
    expect(screen.queryByText('蛋糕')).toBeNull(); // the other branch's column closed
    tap('咖啡');
    // One column for the top level, one for the children of 饮品 and one for those of 咖啡.
    expect(screen.getAllByRole('menu')).toHaveLength(3);
    expect(screen.getByText('咖啡').closest('button')!.getAttribute('aria-current')).toBe('true');
    tap('美式类');
    tap('拿铁类');
    // A second tap on a chosen leaf removes it, so 拿铁类 is missing from the saved ids.
    tap('拿铁类'); // un-chosen again
    expect(screen.getByText('美式类').closest('button')!.getAttribute('aria-checked')).toBe('true');
    save('选好了');
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    // The ids keep the order of the taps: 蛋糕 (22) came before 美式类 (12). Sorting them would break
    // this.
    expect(models.productDetail.category).toEqual([22, 12]);
    expect(requestCategoryListByIds).toHaveBeenCalledWith([22, 12]);
  });

  it('detail mode restores the stored choice (skipping ids no longer in the tree) first, and refreshes names', async () => {
    // 99 is not in the fixture tree, so 13 is all that is left of the stored choice.
    mode(true, { category: [99, 13] });
    vi.mocked(api.rqProductUpdateCategory).mockResolvedValue(product({ category: [13, 21] }));
    show(<ProductCategoryPage />);
    await screen.findByText('饮品');
    // The button losing its dimmed state shows that the stored choice is in place. The expected
    // order [13, 21] needs 13 to be there before 面包 is tapped.
    await waitFor(() => expect(dimmed('选好了')).toBe(false));
    tap('食品');
    tap('面包');
    save('选好了');
    await waitFor(() => expect(api.rqProductUpdateCategory).toHaveBeenCalledWith(7, [13, 21]));
    await waitFor(() => expect(requestCategoryListByIds).toHaveBeenCalledWith([13, 21]));
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已经修改');
  });
});

describe('ProductLogisticsPage', () => {
  // Looked up again on each use, because the two fields exist only while the switch is on.
  const hours = () => screen.getByRole('textbox', { name: '小时' }) as HTMLInputElement;
  const minutes = () => screen.getByRole('textbox', { name: '分钟' }) as HTMLInputElement;

  it('90 minutes open as 1 h 30 min and are sent back unchanged as 90', async () => {
    mode(true);
    vi.mocked(api.rqProductUpdateLogistics).mockResolvedValue(product());
    show(<ProductLogisticsPage />);
    // The stored 90 minutes split into 90 / 60 = 1 hour with 30 minutes left over. Saving without
    // an edit has to join them to 90 again.
    expect([hours().value, minutes().value]).toEqual(['1', '30']);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    save();
    await waitFor(() => expect(api.rqProductUpdateLogistics).toHaveBeenCalledWith(7, { delivery_method_supports: [1, 6], stock_up_time: 90 }));
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已保存');
  });

  it('without logistics nothing is ticked and the switch is off; methods go out sorted, switch off sends 0', async () => {
    mode(false);
    show(<ProductLogisticsPage />);
    expect(screen.queryByRole('textbox', { name: '小时' })).toBeNull();
    // With no method ticked the save stops at a message, although the switch is off and no time is
    // needed.
    save();
    expect(Toast.show).toHaveBeenCalledWith('请选择配送方式');
    // The two ticked methods are expected as [1, 8], in ascending order of their codes.
    fireEvent.click(screen.getByText('快递发货'));
    fireEvent.click(screen.getByText('到店自提'));
    fireEvent.click(screen.getByRole('switch'));
    await userEvent.type(hours(), '2');
    // Two hours were typed before switching off. The stored time has to be 0, not the 120 left in
    // the fields.
    fireEvent.click(screen.getByRole('switch'));
    save();
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(models.productDetail.logistics).toEqual({ delivery_method_supports: [1, 8], stock_up_time: 0 });
  });

  // An empty field counts as zero (2 hours and nothing give 120) and blanks around digits are
  // ignored. 720 hours are exactly 43200 minutes and still accepted; one minute more is too long.
  // The twenty-digit number has to be reported as too long as well. In the last column null means
  // the message for input that is not whole, and a string is the message itself.
  it.each([
    ['2', '', 120],
    ['', ' 45 ', 45],
    ['1.5', '0', null],
    ['1', '-5', null],
    ['720', '0', 43200],
    ['720', '1', STOCK_UP_TOO_LONG],
    ['99999999999999999999', '', STOCK_UP_TOO_LONG],
  ])('hours "%s" and minutes "%s" → %s', async (h, m, want) => {
    mode(false, {});
    // Ten minutes turn the switch on, so both fields are shown. No row expects 10, so the value
    // also tells whether a save changed anything.
    models.productDetail.setDeliveryMethods([4], 10);
    show(<ProductLogisticsPage />);
    await userEvent.clear(hours());
    // An empty string in the table leaves the field cleared.
    if (h) await userEvent.type(hours(), h);
    await userEvent.clear(minutes());
    if (m) await userEvent.type(minutes(), m);
    save();
    if (want === null || typeof want === 'string') {
      expect(Toast.show).toHaveBeenCalledWith(want ?? STOCK_UP_NOT_WHOLE);
      expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
      // Refused input must leave the earlier ten minutes in the model.
      expect(models.productDetail.logistics?.stock_up_time).toBe(10);
    } else {
      await waitFor(() => expect(models.productDetail.logistics?.stock_up_time).toBe(want));
    }
  });
});

describe('choice screens', () => {
  it('tag: a product without tag opens with 无 marked and 保存 dimmed; detail save sets the chosen tag', async () => {
    mode(true, { tag: 0 });
    // The answer still carries tag 0, so the 20 expected in the model at the end has to come from
    // the choice made on the page.
    vi.mocked(api.rqProductUpdateTag).mockResolvedValue(product({ tag: 0 }));
    show(<ProductTagPage />);
    expect(screen.getAllByRole('menuitemradio').map((r) => r.textContent)).toEqual(['无', '新品', '本店招牌', '销量第一', '性价比之王', '回购率高']);
    expect(screen.getByRole('menuitemradio', { name: '无' }).getAttribute('aria-checked')).toBe('true');
    expect(dimmed()).toBe(true);
    // The click does reach the dimmed button, so the page itself has to ignore it.
    save();
    expect(api.rqProductUpdateTag).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('销量第一'));
    save();
    await waitFor(() => expect(api.rqProductUpdateTag).toHaveBeenCalledWith(7, 20));
    await waitFor(() => expect(models.productDetail.tag).toBe(20));
  });

  it('status: creation mode opens with nothing marked and stores the choice locally', async () => {
    mode(false);
    show(<ProductStatusPage />);
    // Neither entry may look preselected while there is no product; the user has to choose.
    expect(screen.getAllByRole('menuitemradio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['不可见', 'false'],
      ['可见', 'false'],
    ]);
    fireEvent.click(screen.getByText('不可见'));
    save();
    await waitFor(() => expect(models.productDetail.status).toBe(-1));
    expect(api.rqProductUpdateStatus).not.toHaveBeenCalled();
  });

  it('unit: lists the service units and sends the chosen one in detail mode', async () => {
    mode(true);
    const unit = (id: number, name: string) => ({ id, measure_type: 1, name, source: 'sys', status: 1 });
    vi.mocked(api.rqProductUnitList).mockResolvedValue({ list: [unit(1, '杯'), unit(2, '盒')], total: 2, more: 0 });
    vi.mocked(api.rqProductUpdateUnit).mockResolvedValue(product({ unit: '盒' }));
    show(<ProductUnitPage />);
    // The entries come from the service, so the case waits for them before looking at the marked
    // one.
    await screen.findByText('盒');
    expect(screen.getByRole('menuitemradio', { name: '杯' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('盒'));
    save();
    // The unit is sent by its name, not by the id 2 it has in the list.
    await waitFor(() => expect(api.rqProductUpdateUnit).toHaveBeenCalledWith(7, '盒'));
    expect(models.productDetail.unit).toBe('盒');
  });

  it('sale method: creation mode refuses 预售 but closes; detail mode unsets pre-sale', async () => {
    mode(false);
    // Set directly on the model, since creation mode has no product that could bring a pre-sale
    // along.
    models.productDetail.preSell = { start_time: 1, action_type: 1 };
    const { unmount } = show(<ProductSellMethodPage />);
    // Here the save shows the message and closes the page all the same, and the pre-sale stays in
    // the model.
    save();
    expect(Toast.show).toHaveBeenCalledWith('暂不支持预售');
    expect(NavigatorUtils.goBack).toHaveBeenCalledTimes(1);
    expect(models.productDetail.preSell).not.toBeNull();
    // With both pages mounted there would be two 保存 buttons, and getByRole throws on more than one
    // match.
    unmount();

    mode(true, { pre_sell: { start_time: 1, action_type: 1 } });
    // The page is expected to take err_code 1 as success: it clears the pre-sale and confirms.
    vi.mocked(api.rqProductPreSellUnset).mockResolvedValue({ err_code: 1 });
    show(<ProductSellMethodPage />);
    // The tap itself is refused, with a text other than the one shown by saving in creation mode.
    // The save after it still unsets the pre-sale.
    fireEvent.click(screen.getByText('预售'));
    expect(Toast.show).toHaveBeenCalledWith('目前不支持预售');
    save();
    await waitFor(() => expect(models.productDetail.preSell).toBeNull());
    expect(api.rqProductPreSellUnset).toHaveBeenCalledWith(7);
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已经修改');
  });
});

describe('ProductAvatarPage', () => {
  // One byte is enough, because the cases look at which File object is passed on and not at its
  // content.
  const cropped = new File([new Uint8Array([1])], 'c.png', { type: 'image/png' });
  // Opens the sheet and picks the album entry. It ends with that click, so callers wait for the
  // outcome of the picker themselves.
  const choose = async () => {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // Sheets of earlier cases may still be fading out: use the newest.
    fireEvent.click((await screen.findAllByText('从手机相册选择')).at(-1)!);
  };

  it('without a cover shows the hint; cancelling the picker does nothing', async () => {
    mode(false);
    // Null is what the page gets when the user cancels.
    vi.mocked(pickImage).mockResolvedValue(null);
    show(<ProductAvatarPage />);
    expect(screen.getByText('点击右上角按钮上传商品头像')).toBeTruthy();
    await choose();
    // Once the picker was asked, the checks that nothing was uploaded and no overlay appeared mean
    // something.
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    expect(api.rqUploadProductCover).not.toHaveBeenCalled();
    expect(Feedback.showLoading).not.toHaveBeenCalled();
  });

  it('creation mode uploads the cropped file unchanged and sets the cover', async () => {
    mode(false);
    vi.mocked(pickImage).mockResolvedValue(cropped);
    vi.mocked(api.rqUploadProductCover).mockResolvedValue({ large: 'L', small: 'S' });
    show(<ProductAvatarPage />);
    await choose();
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
    expect(Feedback.showLoading).toHaveBeenCalledWith('正在上传...');
    // toBe compares identity: the very File from the picker has to be uploaded, not a copy or a
    // re-encoded one.
    expect(vi.mocked(api.rqUploadProductCover).mock.calls[0][0]).toBe(cropped);
    expect(models.productDetail.cover).toEqual({ large: 'L', small: 'S' });
    expect(Feedback.showSuccess).toHaveBeenCalledWith('头像设置成功');
  });

  it('detail mode: a failed upload stays; a refused cover update stays too', async () => {
    // The rejected upload is also logged as a warning, and the pattern matches its prefix followed
    // by the error.
    expectConsole('warn', /^cover upload failed TypeError: offline/);
    mode(true);
    vi.mocked(pickImage).mockResolvedValue(cropped);
    // The first attempt fails in the upload; the second uploads but is then refused by the cover
    // update, which answers null.
    vi.mocked(api.rqUploadProductCover).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce({ large: 'L', small: 'S' });
    vi.mocked(api.rqProductUpdateCover).mockResolvedValue(null);
    show(<ProductAvatarPage />);
    await choose();
    await waitFor(() => expect(Toast.show).toHaveBeenCalledWith('上传商品头像失败！'));
    // The overlay has to go after a failure too, or it would stay over a page that remains open
    // for another attempt.
    expect(Feedback.dismissLoading).toHaveBeenCalled();
    await choose();
    await waitFor(() => expect(api.rqProductUpdateCover).toHaveBeenCalledWith(7, { large: 'L', small: 'S' }));
    expect(NavigatorUtils.goBack).not.toHaveBeenCalled();
    // Still the cover of the fixture: an uploaded image must not enter the model until the service
    // has accepted it for the product.
    expect(models.productDetail.cover?.small).toBe('https://img/s.jpg');
    expect(Feedback.showSuccess).not.toHaveBeenCalled();
  });

  it('detail mode: success is said only after the service stored the cover, with the overlay up until then', async () => {
    mode(true);
    vi.mocked(pickImage).mockResolvedValue(cropped);
    vi.mocked(api.rqUploadProductCover).mockResolvedValue({ large: 'L', small: 'S' });
    let answer!: (p: unknown) => void;
    // Keeps the update pending until the case calls answer, so the state in between can be
    // checked. The executor runs at once, so answer is set before the page is rendered.
    vi.mocked(api.rqProductUpdateCover).mockReturnValue(new Promise((r) => (answer = r)) as never);
    show(<ProductAvatarPage />);
    await choose();
    await waitFor(() => expect(api.rqProductUpdateCover).toHaveBeenCalled());
    expect(Feedback.showSuccess).not.toHaveBeenCalled();
    expect(Feedback.dismissLoading).not.toHaveBeenCalled();
    // act lets the promise callbacks and state updates run, so the next two checks need no
    // waiting.
    await act(async () => answer(product({ cover: { large: 'L', small: 'S' } })));
    expect(Feedback.dismissLoading).toHaveBeenCalled();
    expect(Feedback.showSuccess).toHaveBeenCalledWith('头像设置成功');
    await waitFor(() => expect(NavigatorUtils.goBack).toHaveBeenCalled());
  });
});
