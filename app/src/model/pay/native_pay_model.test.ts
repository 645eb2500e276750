/*
 * Runs the payment screen's model against mocked service calls and a fake clock, so minutes of
 * polling pass at once. Most cases open a model, move the clock in steps of the 2 s poll, settle
 * queries by hand where answer order matters, then compare status, polling and query count. The
 * stage announcements go through the real order_changes module, so those cases check what a
 * subscribed list would hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../test/fixtures/order';
import { StShopOrder } from '../../types/order/shop_order';
import { nativePrepay, queryPayStatus } from './api';
import { cancelMyOrder, fetchMyOrderDetail } from '../my_order/api';
import { amountDue, NativePayModel } from './native_pay_model';
import { onStageChange } from '../order/order_changes';

// Vitest hoists these mocks above the imports, so the model itself gets them too.
vi.mock('./api', () => ({ nativePrepay: vi.fn(), queryPayStatus: vi.fn() }));
vi.mock('../my_order/api', () => ({ fetchMyOrderDetail: vi.fn(), cancelMyOrder: vi.fn() }));
vi.mock('../../util/feedback', () => ({ Feedback: { showLoading: vi.fn(), dismissLoading: vi.fn() } }));

const order = StShopOrder.fromJson(orderJson({ id: 'o1', stage: 1 }));

/** Each query answers only when the test says so. */
function deferredQueries() {
  // Resolvers in the order the queries were asked: `answers[0]` settles the oldest, whatever order
  // a test calls them in.
  const answers: ((s: string | null) => void)[] = [];
  vi.mocked(queryPayStatus).mockImplementation(() => new Promise((r) => answers.push(r)));
  return answers;
}

/**
 * `open` starts the interval but asks nothing at once, so the first query goes out 2 s after this
 * resolves.
 */
async function opened(): Promise<NativePayModel> {
  const m = new NativePayModel('o1');
  await m.open();
  return m;
}

/**
 * Moves no time; it lets the promise callbacks of a just-settled query run before the next
 * expectation.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The reset also wipes mocked results, so the defaults below must come after it.
  vi.resetAllMocks();
  vi.mocked(fetchMyOrderDetail).mockResolvedValue(order);
  vi.mocked(nativePrepay).mockResolvedValue({ code_url: 'http://pay.test/p/1', order_id: 'o1' });
});
afterEach(() => vi.useRealTimers());

describe('NativePayModel', () => {
  it('queries every 2 s; an older answer never replaces a newer one', async () => {
    const answers = deferredQueries();
    const m = await opened();
    expect([m.order?.id, m.codeUrl, m.status]).toEqual(['o1', 'http://pay.test/p/1', 'NOTPAY']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(answers).toHaveLength(2);
    answers[1]('USERPAYING');
    await flush();
    // The older query answers last and is dropped, because the newer one has already been taken.
    answers[0]('NOTPAY');
    await flush();
    expect(m.status).toBe('USERPAYING');
    expect(m.polling).toBe(true);
  });

  it.each([
    ['SUCCESS', true],
    ['CLOSED', true],
    ['REFUND', false],
    ['PAYERROR', false],
    ['SOMETHING', false],
  ])('a polled %s: final=%s', async (state, final) => {
    const answers = deferredQueries();
    const m = await opened();
    // Two queries must be out before the first is answered, so that the second can still arrive
    // after a final state.
    await vi.advanceTimersByTimeAsync(4000);
    answers[0](state);
    await flush();
    expect([m.status, m.polling]).toEqual([state, !final]);
    // A later-started query answering afterwards replaces only a state that is not final.
    answers[1]('NOTPAY');
    await flush();
    expect(m.status).toBe(final ? state : 'NOTPAY');
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers).toHaveLength(final ? 2 : 3);
  });

  it('a failed query changes nothing and polling goes on', async () => {
    vi.mocked(queryPayStatus).mockResolvedValue(null);
    const m = await opened();
    await vi.advanceTimersByTimeAsync(6000);
    expect([m.status, m.polling, vi.mocked(queryPayStatus).mock.calls.length]).toEqual(['NOTPAY', true, 3]);
  });

  it('without a stated deadline it polls 15 minutes; TIMEOUT comes from an answer asked past it, and stays', async () => {
    const answers = deferredQueries();
    const m = await opened();
    // 898 s gives 449 queries, the last asked 2 s before the 900 s window ends, so its answer
    // cannot time out.
    await vi.advanceTimersByTimeAsync(898_000);
    const before = answers.length;
    answers[before - 1]('NOTPAY');
    await flush();
    expect([m.status, m.polling]).toEqual(['NOTPAY', true]);
    // The first query asked at the deadline answers CLOSED: the window is over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers.length).toBe(before + 1);
    expect(m.status).toBe('NOTPAY');
    answers[before]('CLOSED');
    await flush();
    expect([m.status, m.polling]).toEqual(['TIMEOUT', false]);
    // This query was asked at 896 s; being older than the answer taken, it is dropped, and the
    // final state would hold anyway.
    answers[before - 2]('SUCCESS');
    await flush();
    expect(m.status).toBe('TIMEOUT');
  });

  it('the order\'s own deadline counts, not the time the screen was opened', async () => {
    const deadline = Math.floor(Date.now() / 1000) + 60;
    vi.mocked(fetchMyOrderDetail).mockResolvedValue(StShopOrder.fromJson(orderJson({ id: 'o1', stage: 1, payment: { payment_channel: 'wechat', total_amount: 1000, total_reward: 0, points: null, pay_expire_time: deadline } })));
    vi.mocked(queryPayStatus).mockResolvedValue('NOTPAY');
    const m = await opened();
    expect(m.deadline).toBe(deadline);
    // The query at 88 s is 28 s past the deadline, within the 30 s grace; the one at 90 s reaches
    // its end and times out.
    await vi.advanceTimersByTimeAsync(88_000);
    expect(m.status).toBe('NOTPAY');
    await vi.advanceTimersByTimeAsync(4000);
    expect([m.status, m.polling]).toEqual(['TIMEOUT', false]);
  });

  it('no payment link: PAYERROR and no polling', async () => {
    // The order read again after the refusal is still at stage 1, so no settled state replaces
    // PAYERROR.
    vi.mocked(nativePrepay).mockResolvedValue(null);
    const m = await opened();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([m.status, m.polling, vi.mocked(queryPayStatus).mock.calls.length]).toEqual(['PAYERROR', false, 0]);
  });

  it('a successful cancel closes the order for good; a failed one changes nothing', async () => {
    const answers = deferredQueries();
    const m = await opened();
    await vi.advanceTimersByTimeAsync(2000);
    vi.mocked(cancelMyOrder).mockResolvedValueOnce(null);
    expect(await m.cancel()).toBe(false);
    expect(m.status).toBe('NOTPAY');
    vi.mocked(cancelMyOrder).mockResolvedValueOnce({ err_code: 1 });
    expect(await m.cancel()).toBe(true);
    // Asked before the cancel and the newest answer so far, so only the final state keeps it out.
    answers[0]('NOTPAY');
    await flush();
    expect([m.status, m.polling]).toEqual(['CLOSED', false]);
  });

  // The first two take the stage from the final status, as the order held is still at stage 1; the
  // last reports the order's own stage.
  it.each<[string, () => Promise<NativePayModel>, number]>([
    ['paid while polled', async () => {
      vi.mocked(queryPayStatus).mockResolvedValue('SUCCESS');
      const m = await opened();
      await vi.advanceTimersByTimeAsync(2000);
      return m;
    }, 3],
    ['cancelled here', async () => {
      vi.mocked(cancelMyOrder).mockResolvedValue({ err_code: 1 });
      const m = await opened();
      await m.cancel();
      return m;
    }, 26],
    ['found done already on opening', async () => {
      vi.mocked(fetchMyOrderDetail).mockResolvedValue(StShopOrder.fromJson(orderJson({ id: 'o1', stage: 20 })));
      return opened();
    }, 20],
  ])('an order %s is announced once with its stage, so lists still showing it unpaid follow', async (_n, run, stage) => {
    const heard: unknown[] = [];
    // Subscribed before the run, since an order already done is announced within `open`.
    const off = onStageChange((c) => heard.push(c));
    await run();
    await vi.advanceTimersByTimeAsync(4000);
    off();
    expect(heard).toEqual([{ order_id: 'o1', stage }]);
  });

  it('after dispose the timer is stopped and late answers are ignored', async () => {
    const answers = deferredQueries();
    const m = await opened();
    await vi.advanceTimersByTimeAsync(2000);
    const listener = vi.fn();
    // Added after opening, so the notifications of `open` are not counted.
    m.addListener(listener);
    m.dispose();
    answers[0]('SUCCESS');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([m.status, answers.length, listener.mock.calls.length]).toEqual(['NOTPAY', 1, 0]);
  });

  // Only the balance part is subtracted: 1000 - 300 = 700, while a missing result or balance
  // counts as 0.
  it.each([
    ['no result', undefined, 1000],
    ['300 paid from balance', { balance_paid_amount: 300 }, 700],
    ['a result without balance', { wechat_paid_amount: 1000 }, 1000],
  ])('amount due with %s', (_n, result, due) => {
    const o = StShopOrder.fromJson(orderJson({ payment: { payment_channel: 'wechat', total_amount: 1000, total_reward: 0, points: null, result } }));
    expect(amountDue(o)).toBe(due);
  });
});
