/*
 * Runs onPay against mocked pricing, creation, order list, navigation, toast and dialog, while the
 * cart model and the building of the order request stay real. A test first sets what pricing and
 * creation answer, then taps by calling onPay, and judges the outcome by which mocks were called
 * and with what. The module under test remembers between calls whether a creation is running and
 * which request went unanswered. That memory is cleared before every test, but several tests tap
 * more than once precisely to see it carried over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartModel } from '../../model/cart/cart_model';
import { createOrder, prevCreateOrder } from '../../model/pay/api';
import { PrevCreateOrderRsData } from '../../model/pay/prev_create';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ShopOrderDoc } from '../../types/order/shop_order';
import { orderJson } from '../../test/fixtures/order';
import { Feedback } from '../../util/feedback';
import { cartLineJson } from '../../test/fixtures/cart';
import { onPay, resetOnPay } from './on_pay';

// Vitest hoists vi.mock above the imports, so on_pay receives these mocks even though its import
// stands earlier in the text.
vi.mock('../../model/pay/api', () => ({ prevCreateOrder: vi.fn(), createOrder: vi.fn() }));
vi.mock('../../routers/navigator_utils', () => ({ NavigatorUtils: { present: vi.fn() } }));
vi.mock('../../util/feedback', () => ({ Feedback: { showToast: vi.fn() } }));
vi.mock('../../model/my_order/api', () => ({ fetchMyOrderList: vi.fn() }));
// offerOrder closes the dialog through the handler showDialog returns before it navigates, so the
// mock has to hand back an object with close.
vi.mock('../../util/overlays', () => ({ showDialog: vi.fn(() => ({ close: vi.fn() })) }));
import { fetchMyOrderList } from '../../model/my_order/api';
import { showDialog } from '../../util/overlays';
import { RtCartItem } from '../../model/cart/rt_cart_item';
import { StShopOrder } from '../../types/order/shop_order';

/**
 * The amounts agree with the line: 2 × 1500 = 3000. Because extra is spread last at the top level,
 * a test can add an abandon beside intact prices; onPay looks at abandon before it compares
 * amounts.
 */
const priced = (extra: Record<string, unknown> = {}): PrevCreateOrderRsData =>
  PrevCreateOrderRsData.fromJson({
    data_by_wechat_payment: {
      cart_data: { list: [cartLineJson(1, { quantity: 2 })], amount: 3000, reward: 0, count: 1 },
      payment: { total_amount: 3000, total_reward: 0 },
    },
    ...extra,
  });
/**
 * The space in the id is deliberate: it shows that the id is encoded in the payment URL, as n%201.
 */
const created = ShopOrderDoc.fromJson({
  ...orderJson({ id: 'n 1' }),
  skus_detail: { sku_list: [{ sku_id: 101, product_id: 1, quantity: 2, unit_price: 1500 }], products_quantity: 2, amount: 3000, reward: 0 },
});

/** A cart whose pay bar showed `shown` (the priced cart above costs 3000). */
function cartSpy(shown = 3000) {
  const cart = new CartModel();
  // Of this summary onPay reads selected_amount alone and compares it with the priced
  // cart_data.amount. The default 3000 passes; another value leads to the changed-cart branch.
  cart.summary = { products_quantity: 1, selected_quantity: 2, selected_amount: shown };
  const clearAll = vi.spyOn(cart, 'clearAll').mockResolvedValue(true);
  // The stub leaves items and summary as they are, so a test that needs the re-read to change the
  // cart has to do that itself.
  const reread = vi.spyOn(cart, 'fetchList').mockResolvedValue();
  return { cart, clearAll, reread };
}
/**
 * With order null, lost tells two cases apart: false is a refusal, which forgets the request, and
 * true means no answer came, which keeps it for the next tap.
 */
const answered = (order: ShopOrderDoc | null, lost = false) => ({ order, lost });

beforeEach(() => {
  vi.resetAllMocks();
  // A request left unanswered by one test would make the next one skip pricing and send the old
  // lines.
  resetOnPay();
});

describe('onPay', () => {
  it('creates the order from the priced cart, re-reads the cart (the service took the ordered lines) and presents the payment in place of the cart', async () => {
    vi.mocked(prevCreateOrder).mockResolvedValue(priced());
    vi.mocked(createOrder).mockResolvedValue(answered(created));
    const { cart, clearAll, reread } = cartSpy();
    await onPay(cart);
    // These lines come from the priced answer, not from cart.items, which this test never fills.
    expect(vi.mocked(createOrder).mock.calls[0][0].skus_detail.sku_list).toEqual([
      { sku_id: 101, product_id: 1, property_list: [], quantity: 2, unit_price: 1500 },
    ]);
    // Lines that were not ordered stay in the cart: nothing is deleted from here.
    expect(clearAll).not.toHaveBeenCalled();
    expect(reread).toHaveBeenCalled();
    expect(NavigatorUtils.present).toHaveBeenCalledWith('/native_pay?order_id=n%201', { replace: true });
  });

  // The last column is the expected number of createOrder calls. The arrange step is a function so
  // that it runs after beforeEach; answers set while the table is built would be wiped by the
  // reset.
  it.each([
    ['an abandoned pre-creation shows its message and creates nothing', () => vi.mocked(prevCreateOrder).mockResolvedValue(priced({ abandon: { msg: '商品已售罄' } })), 0],
    ['a failed pre-creation stops', () => vi.mocked(prevCreateOrder).mockResolvedValue(null), 0],
    ['a failed creation keeps the cart', () => vi.mocked(prevCreateOrder).mockResolvedValue(priced()), 1],
  ])('%s', async (_n, arrange, creates) => {
    arrange();
    vi.mocked(createOrder).mockResolvedValue(answered(null));
    const { cart, clearAll } = cartSpy();
    await onPay(cart);
    expect(vi.mocked(createOrder).mock.calls.length).toBe(creates);
    expect(clearAll).not.toHaveBeenCalled();
    expect(NavigatorUtils.present).not.toHaveBeenCalled();
  });

  it('a cart that changed since it was shown (another phone of the same operator added a line) is read again, not ordered', async () => {
    vi.mocked(prevCreateOrder).mockResolvedValue(priced());
    const { cart, reread } = cartSpy(1500);
    await onPay(cart);
    expect(createOrder).not.toHaveBeenCalled();
    expect(Feedback.showToast).toHaveBeenCalledWith('购物车已变化，请核对金额后再支付');
    expect(reread).toHaveBeenCalled();
    // Read again, the cart shows what the service prices: the next tap orders it.
    cart.summary = { ...cart.summary, selected_amount: 3000 };
    vi.mocked(createOrder).mockResolvedValue(answered(created));
    await onPay(cart);
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  it('an order-level discount of the pre-creation is paid as the service priced it, not refused as a changed cart', async () => {
    const discounted = priced();
    discounted.data_by_wechat_payment.cart_data.reward = 500;
    // cart_data.amount stays 3000 and matches the pay bar, while the payment is 3000 − 500 = 2500.
    // Comparing the payment total instead would refuse every discounted order.
    discounted.data_by_wechat_payment.payment = { total_amount: 2500, total_reward: 500 };
    vi.mocked(prevCreateOrder).mockResolvedValue(discounted);
    vi.mocked(createOrder).mockResolvedValue(answered(created));
    await onPay(cartSpy(3000).cart);
    expect(Feedback.showToast).not.toHaveBeenCalled();
    expect(vi.mocked(createOrder).mock.calls[0][0].payment).toMatchObject({ total_amount: 2500, total_reward: 500 });
    expect(NavigatorUtils.present).toHaveBeenCalled();
  });

  it('two phones paying one cart: the one that finds its lines gone reads the cart again and is led to the order the other made', async () => {
    const line = cartLineJson(1, { quantity: 2 });
    // The other phone's order took the line: nothing is selected any more.
    vi.mocked(prevCreateOrder).mockResolvedValue(
      PrevCreateOrderRsData.fromJson({ abandon: { msg: '请先选择要购买的商品' }, data_by_wechat_payment: { cart_data: { list: [], amount: 0, reward: 0, count: 0 }, payment: { total_amount: 0, total_reward: 0 } } }),
    );
    const theirs = (id: string, quantity: number, stage = 1) =>
      StShopOrder.fromJson({ ...orderJson({ id, stage }), skus_detail: { sku_list: [{ ...line.sku, quantity, unit_price: 1500 }], products_quantity: quantity, amount: 3000, reward: 0 } });
    // The first order differs in quantity alone, so its key 101x1 does not match the shown 101x2
    // and the search goes on to the second.
    vi.mocked(fetchMyOrderList).mockResolvedValue({ list: [theirs('other', 1), theirs('n 9', 2)] });
    const { cart, reread } = cartSpy();
    cart.items = [RtCartItem.fromJson(line)];
    // The shown lines are keyed before pricing. Emptying the items here makes the key after the
    // re-read differ from it; were they equal, no order would be looked for and the refusal would
    // be shown.
    reread.mockImplementation(async () => void (cart.items = []));
    await onPay(cart);
    expect(reread).toHaveBeenCalled();
    expect(createOrder).not.toHaveBeenCalled();
    expect(Feedback.showToast).not.toHaveBeenCalled();
    const dialog = vi.mocked(showDialog).mock.calls[0][0];
    expect(dialog.title).toBe('该订单已在另一台设备下单');
    const go = (dialog.actions as { key: string; text: string; onClick: () => void }[][])[0].find((a) => a.key === 'go')!;
    expect(go.text).toBe('去支付');
    go.onClick();
    expect(NavigatorUtils.present).toHaveBeenCalledWith('/native_pay?order_id=n%209', { replace: true });

    // No such order (the lines were deleted elsewhere): the refusal itself is said.
    vi.mocked(showDialog).mockClear();
    vi.mocked(fetchMyOrderList).mockResolvedValue({ list: [theirs('other', 1)] });
    // The first tap emptied the items, and with nothing shown onPay would not look for an order
    // elsewhere at all.
    cart.items = [RtCartItem.fromJson(line)];
    await onPay(cart);
    expect(showDialog).not.toHaveBeenCalled();
    expect(Feedback.showToast).toHaveBeenCalledWith('请先选择要购买的商品');
  });

  it('the abandon message is shown as a toast', async () => {
    vi.mocked(prevCreateOrder).mockResolvedValue(priced({ abandon: { msg: '商品已售罄' } }));
    await onPay(cartSpy().cart);
    expect(Feedback.showToast).toHaveBeenCalledWith('商品已售罄');
  });

  it('a second tap while the creation is under way is ignored', async () => {
    let answer: (v: PrevCreateOrderRsData) => void = () => {};
    // Pricing is held open until answer is called. The first onPay sets its flag before its first
    // await, so the second call already finds it and returns at once.
    vi.mocked(prevCreateOrder).mockReturnValueOnce(new Promise((r) => (answer = r)));
    vi.mocked(createOrder).mockResolvedValue(answered(created));
    const { cart } = cartSpy();
    const first = onPay(cart);
    await onPay(cart);
    answer(priced());
    await first;
    expect([vi.mocked(prevCreateOrder).mock.calls.length, vi.mocked(createOrder).mock.calls.length]).toEqual([1, 1]);
    // Once it is over, the next tap works again.
    vi.mocked(prevCreateOrder).mockResolvedValue(priced());
    await onPay(cart);
    expect(vi.mocked(createOrder).mock.calls.length).toBe(2);
  });

  it('after a creation whose answer was lost, the next tap sends the same request again instead of pricing anew', async () => {
    vi.mocked(prevCreateOrder).mockResolvedValue(priced());
    vi.mocked(createOrder).mockResolvedValueOnce(answered(null, true)).mockResolvedValueOnce(answered(created));
    const { cart, reread } = cartSpy();
    await onPay(cart);
    expect(NavigatorUtils.present).not.toHaveBeenCalled();
    // The cart stays as shown (its pay bar with it) for the retry.
    expect(reread).not.toHaveBeenCalled();
    await onPay(cart);
    expect(vi.mocked(prevCreateOrder).mock.calls.length).toBe(1);
    // toBe checks identity: the very same request object is sent again, not an equal one built
    // afresh.
    expect(vi.mocked(createOrder).mock.calls[1][0]).toBe(vi.mocked(createOrder).mock.calls[0][0]);
    expect(NavigatorUtils.present).toHaveBeenCalledWith('/native_pay?order_id=n%201', { replace: true });
    // A refusal is an answer: the tap after it prices the cart again.
    vi.mocked(createOrder).mockResolvedValue(answered(null));
    await onPay(cart);
    await onPay(cart);
    // One pricing for the lost creation, none for its retry, then one for each of the two refused
    // taps: 1 + 0 + 2 = 3.
    expect(vi.mocked(prevCreateOrder).mock.calls.length).toBe(3);
  });
});
