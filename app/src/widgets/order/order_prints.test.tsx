/*
 * Checks `OrderPrintsSection` through what it renders, with the print API and the toast replaced
 * by mocks so that no request is sent. Each test first sets what `fetchOrderPrints` answers, then
 * renders and waits for that answer to reach the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fetchOrderPrints, reprintOrder } from '../../api/print';
import type { OrderPrints, PrintJob } from '../../types/print/printer';
import { OrderPrintsSection } from './order_prints';

// Vitest hoists these mocks above the imports, so the component receives the fakes too.
vi.mock('../../api/print', () => ({ fetchOrderPrints: vi.fn(), reprintOrder: vi.fn(), fetchTicketPreview: vi.fn() }));
vi.mock('../../util/feedback', () => ({ Feedback: { showToast: vi.fn() } }));

/**
 * A printed original kitchen ticket; `over` is spread last, so a test names only the fields it
 * cares about.
 */
const job = (over: Partial<PrintJob>): PrintJob => ({ id: 1, printer_id: 1, printer_name: '后厨', kind: 'kitchen', copy: 0, state: 'printed', error: '', attempts: 1, ct: 1, ...over });
const prints = (jobs: PrintJob[], printers = 1): OrderPrints => ({ jobs, printers });

// Clears recorded calls, so the call count asserted below belongs to its own test.
beforeEach(() => vi.clearAllMocks());

describe('小票打印 on an order detail', () => {
  it('shows nothing while the store has no printer for the order and none printed it', async () => {
    vi.mocked(fetchOrderPrints).mockResolvedValue(prints([], 0));
    const { container } = render(<OrderPrintsSection orderId="41" paid />);
    // Lets the mocked answer settle first. The section is also empty before any answer, so
    // checking at once would prove nothing.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('each ticket with its state, a copy marked, a failure with its reason', async () => {
    // Covers an original, a first copy waiting to retry, and a failed second copy on another
    // printer.
    vi.mocked(fetchOrderPrints).mockResolvedValue(
      prints([job({ id: 1 }), job({ id: 2, copy: 1, state: 'pending', error: '打印机缺纸' }), job({ id: 3, printer_name: '前台', copy: 2, state: 'failed', error: '连接不上打印机' })]),
    );
    render(<OrderPrintsSection orderId="41" paid />);
    expect(await screen.findByText('后厨 · 后厨小票')).toBeTruthy();
    expect(screen.getByText('已打印')).toBeTruthy();
    expect(screen.getByText('后厨 · 后厨小票（补打第1份）')).toBeTruthy();
    expect(screen.getByText('打印中（打印机缺纸，稍后重试）')).toBeTruthy();
    expect(screen.getByText('打印失败（连接不上打印机）')).toBeTruthy();
  });

  it('补打 tapped twice asks for one copy; an unpaid order offers none', async () => {
    vi.mocked(fetchOrderPrints).mockResolvedValue(prints([job({})]));
    // The promise executor runs at once and stores its resolver in `answer`, so the reprint stays
    // pending across both clicks until the test settles it.
    let answer: (v: OrderPrints) => void = () => {};
    vi.mocked(reprintOrder).mockReturnValue(new Promise((r) => (answer = r)));
    const { rerender } = render(<OrderPrintsSection orderId="41" paid />);
    const button = await screen.findByRole('button', { name: '补打' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer(prints([job({}), job({ id: 2, copy: 1, state: 'pending' })])));
    expect(reprintOrder).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('后厨 · 后厨小票（补打第1份）')).toBeTruthy();

    // Set before the rerender, because the new `orderId` triggers a fresh load that must get this
    // answer.
    vi.mocked(fetchOrderPrints).mockResolvedValue(prints([], 1));
    rerender(<OrderPrintsSection orderId="42" paid={false} />);
    expect(await screen.findByText('支付后自动打印')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '补打' })).toBeNull();
  });
});
