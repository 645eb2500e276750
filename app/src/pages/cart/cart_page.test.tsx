/*
 * Renders the cart page over a real AppModels with the cart API mocked, so taps run through the
 * page and the cart model down to the calls that would reach the service. A test sets the answer
 * to the cart read, shows the page, waits for its rows and then acts on them. Assertions look at
 * both the screen and the arguments sent. Since the page reads the cart again after a change,
 * tests that expect a new screen also set the next read's answer.
 */
import { Feedback } from '../../util/feedback';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppModels, ModelsProvider } from '../../app_models';
import * as cartApi from '../../model/cart/api';
import { CartListRsData } from '../../model/cart/cart_data';
import { cartLineJson } from '../../test/fixtures/cart';
import { CartPage } from './cart_page';
import { onPay } from './on_pay';

// vitest hoists these mocks above the imports, so the page and its model already get the fakes
// when they load.
vi.mock('../../model/cart/api', () => ({
  cartFetchItems: vi.fn(),
  cartAdd: vi.fn(),
  cartIncreaseQuantity: vi.fn(),
  cartDecreaseQuantity: vi.fn(),
  cartDeleteSkusByIds: vi.fn(),
  cartUpdateSelected: vi.fn(),
  cartDeleteAll: vi.fn(),
}));
// Making an order is left out here; the tests check only that the page calls onPay and how it
// waits for it.
vi.mock('./on_pay', () => ({ onPay: vi.fn(async () => {}) }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { push: vi.fn() }, navigator: { maybePop: vi.fn() } }));

const NOW = 1_700_000_000;
const OK = { err_code: 1 };
/**
 * Switches off user-event's check of the pointer-events style, which would otherwise refuse clicks
 * on elements styled with none.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

function cart(lines: ReturnType<typeof cartLineJson>[], selectedAmount: number): CartListRsData {
  const selected = lines.filter((l) => l.selected === 1).reduce((n, l) => n + l.quantity, 0);
  return CartListRsData.fromJson({
    list: lines,
    summary: { products_quantity: lines.length, selected_quantity: selected, selected_amount: selectedAmount },
  });
}

const twoLines = () =>
  cart(
    [
      cartLineJson(1, { quantity: 1 }),
      cartLineJson(2, {
        quantity: 99,
        selected: 0,
        price: 1700,
        promotion_price: 1200,
        property_list: [
          { name: '加料', models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: 300 }] },
          { name: '甜度', models: [{ name: '半糖', price: 0 }] },
        ],
        sku: { ...cartLineJson(2).sku, promotion: { time_start: NOW - 1, time_end: NOW + 60, method: 1, promotion_price: 1000 } },
      }),
    ],
    1500,
  );

let models: AppModels;
/**
 * The answer must be set before the render because the page reads the cart on mount. This waits
 * just for that read to be called, so a test still has to wait for a row before touching it.
 */
async function showCart(data: CartListRsData | null) {
  vi.mocked(cartApi.cartFetchItems).mockResolvedValue(data);
  render(
    <ModelsProvider models={models}>
      <CartPage />
    </ModelsProvider>,
  );
  await waitFor(() => expect(cartApi.cartFetchItems).toHaveBeenCalled());
}
const cell = (id: number) => screen.getByTestId(`cart-item-${id}`);
const line = (id: number) => within(cell(id));

beforeEach(() => {
  vi.clearAllMocks();
  // Only Date is faked: promotions see a fixed now, while the timers that waitFor and the dialogs
  // rely on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  // A new set of models for each test, so that no cart lines carry over from the one before.
  models = new AppModels();
});

describe('CartPage', () => {
  it('shows each line with spec, property text and price, and the pay bar for the selected amount', async () => {
    await showCart(twoLines());
    expect(await screen.findByText('拿铁1')).toBeTruthy();
    expect(line(1).queryByText('大杯')).toBeTruthy();
    expect(cell(1).querySelector('.cart-item-property')).toBeNull();
    // Choices within a property are joined by a comma and the properties by a space.
    expect(line(2).getByText('珍珠,椰果 半糖')).toBeTruthy();
    // These are the line's own 1200 and 1700 fen. The promotion price of 1000 inside its SKU is
    // not the one displayed.
    expect(cell(2).querySelector('.rt-price')?.textContent).toBe('￥12￥17');
    expect(line(1).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(line(2).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    const bar = screen.getByRole('region', { name: '结算' });
    expect(bar.textContent).toBe('￥15立即支付');
    await user().click(within(bar).getByRole('button', { name: '立即支付' }));
    expect(onPay).toHaveBeenCalledWith(models.cart);
  });

  it('"立即支付" shows its loading state and takes no second tap while the order is being made', async () => {
    // Receives the resolver of the promise below, so the test decides when the payment ends.
    let finish: () => void = () => {};
    vi.mocked(onPay).mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    await showCart(twoLines());
    const button = within(await screen.findByRole('region', { name: '结算' })).getByRole('button', { name: '立即支付' }) as HTMLButtonElement;
    await user().click(button);
    expect([button.disabled, button.getAttribute('aria-busy'), button.querySelector('.adm-spin-loading') != null]).toEqual([true, 'true', true]);
    await user().click(button);
    expect(onPay).toHaveBeenCalledTimes(1);
    // act lets the page's state updates after the payment finish before the button is read again.
    await act(async () => finish());
    expect([button.disabled, button.querySelector('.adm-spin-loading')]).toEqual([false, null]);
  });

  it('a fully deselected cart shows its lines but no pay bar; the check box asks the service and waits for the re-read', async () => {
    // The pay bar needs a selected amount of at least 1 fen, so 0 hides it even though the cart
    // has a line.
    await showCart(cart([cartLineJson(1, { selected: 0 })], 0));
    await screen.findByText('拿铁1');
    expect(screen.queryByRole('region', { name: '结算' })).toBeNull();
    vi.mocked(cartApi.cartUpdateSelected).mockResolvedValue(OK);
    // The answer for the re-read, set before the tap. The bar can appear only from this second
    // cart with its 1500 fen, which shows that the page took the service's state.
    vi.mocked(cartApi.cartFetchItems).mockResolvedValue(cart([cartLineJson(1)], 1500));
    await user().click(line(1).getByRole('checkbox'));
    expect(cartApi.cartUpdateSelected).toHaveBeenCalledWith(1, 1);
    expect(await screen.findByRole('region', { name: '结算' })).toBeTruthy();
  });

  it('steppers: plus adds one, plus at 99 sends nothing and says the bound, minus above 1 takes one away', async () => {
    await showCart(cart([cartLineJson(1, { quantity: 2 }), cartLineJson(2, { quantity: 99 })], 1500));
    await screen.findByText('拿铁1');
    vi.mocked(cartApi.cartIncreaseQuantity).mockResolvedValue(OK);
    vi.mocked(cartApi.cartDecreaseQuantity).mockResolvedValue(OK);
    const toast = vi.spyOn(Feedback, 'showToast').mockImplementation(() => {});
    await user().click(line(2).getByRole('button', { name: '增加' }));
    expect(cartApi.cartIncreaseQuantity).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('每件商品最多购买99件');
    await user().click(line(1).getByRole('button', { name: '增加' }));
    await user().click(line(1).getByRole('button', { name: '减少' }));
    expect(vi.mocked(cartApi.cartIncreaseQuantity).mock.calls).toEqual([[1, 1]]);
    expect(vi.mocked(cartApi.cartDecreaseQuantity).mock.calls).toEqual([[1, 1]]);
    toast.mockRestore();
  });

  it('minus at 1 asks "要删除该商品？": "否" keeps the line, "是" deletes it; the quantity is never sent to 0', async () => {
    await showCart(twoLines());
    await screen.findByText('拿铁1');
    await user().click(line(1).getByRole('button', { name: '减少' }));
    expect(await screen.findByText('要删除该商品？')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: '否' }));
    // The first dialog has to be gone before the second tap, or the text and buttons of two
    // dialogs could be found together.
    await waitFor(() => expect(screen.queryByText('要删除该商品？')).toBeNull());
    expect(cartApi.cartDeleteSkusByIds).not.toHaveBeenCalled();

    vi.mocked(cartApi.cartDeleteSkusByIds).mockResolvedValue(OK);
    await user().click(line(1).getByRole('button', { name: '减少' }));
    await user().click(await screen.findByRole('button', { name: '是' }));
    expect(cartApi.cartDeleteSkusByIds).toHaveBeenCalledWith([1]);
    expect(cartApi.cartDecreaseQuantity).not.toHaveBeenCalled();
  });

  it('plus then minus at 1 before the plus is answered takes the line back to 1 rather than asking to delete it', async () => {
    await showCart(twoLines());
    await screen.findByText('拿铁1');
    let taken: (v: { err_code: number }) => void = () => {};
    // Holds the plus unanswered. The row still shows 1, but the model's quantityOf counts the step
    // under way and gives 2, so the minus is sent as a decrease instead of asking to delete.
    vi.mocked(cartApi.cartIncreaseQuantity).mockReturnValueOnce(new Promise((r) => (taken = r)));
    vi.mocked(cartApi.cartDecreaseQuantity).mockResolvedValue(OK);
    await user().click(line(1).getByRole('button', { name: '增加' }));
    await user().click(line(1).getByRole('button', { name: '减少' }));
    expect(screen.queryByText('要删除该商品？')).toBeNull();
    expect(vi.mocked(cartApi.cartDecreaseQuantity).mock.calls).toEqual([[1, 1]]);
    // Answers the held call so that the model's request does not stay open when the test ends.
    taken(OK);
  });

  it('"清空" confirms, clears and ends on the empty state without the action', async () => {
    await showCart(twoLines());
    await screen.findByText('拿铁1');
    await user().click(screen.getByRole('button', { name: '清空' }));
    expect(await screen.findByText('要清空购物车？')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('要清空购物车？')).toBeNull());
    expect(cartApi.cartDeleteAll).not.toHaveBeenCalled();

    vi.mocked(cartApi.cartDeleteAll).mockResolvedValue(OK);
    vi.mocked(cartApi.cartFetchItems).mockResolvedValue(cart([], 0));
    await user().click(screen.getByRole('button', { name: '清空' }));
    const dialog = await screen.findByRole('dialog');
    // The page header has a button with the same label, so the search is limited to the dialog.
    await user().click(within(dialog).getByRole('button', { name: '清空' }));
    expect(await screen.findByText('还没有添加商品')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: '清空' })).toBeNull());
  });

  it('a failed read shows the empty state', async () => {
    // With a read of null the model's list stays empty, and the page draws it like an empty cart.
    await showCart(null);
    expect(await screen.findByText('还没有添加商品')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '结算' })).toBeNull();
  });
});
