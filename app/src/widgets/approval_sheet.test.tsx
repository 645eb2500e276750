/*
 * Checks the approval flow around an action a manager may have to allow, with the approval request
 * and the error toast mocked. A fake action refuses through its failure callback until it receives
 * an approval, which drives the real sheet on screen. The tests then follow the promise of the
 * whole flow, from the first refusal to the resend or the cancel.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { PostOptions } from '../request/request_client';

vi.mock('../api/team', () => ({ requestApproval: vi.fn() }));
vi.mock('../util/feedback', () => ({ Feedback: { showError: vi.fn() } }));
import { requestApproval } from '../api/team';
import { Feedback } from '../util/feedback';
import { withManagerApproval } from './approval_sheet';

const what = { action: 'refund' as const, target: '24030509300001', amount: 100 };
const OK = { err_code: 1 };

/** An action the platform refuses with `refusal` until it is sent with an approval. */
function action(refusal: string) {
  return vi.fn(async (approval: string | undefined, options: PostOptions) => {
    if (approval) return OK;
    // The refusal text travels only through this callback; with the null alone no sheet would
    // open.
    options.onFailure?.('service', refusal);
    return null;
  });
}

const input = (label: string) => within(screen.getByTestId('approval-sheet')).getAllByLabelText(label).find((e) => e.tagName === 'INPUT') as HTMLInputElement;

beforeEach(() => {
  // A reset also drops queued one-time answers, so none leak into the next test.
  vi.mocked(requestApproval).mockReset();
  vi.mocked(Feedback.showError).mockClear();
});

describe('a manager approval', () => {
  it('is asked for when the platform says so, and the action is sent again with it; a wrong manager is told inline', async () => {
    const run = action('需要店长授权才能退款');
    // The comma expression reports the refusal, then yields null, so the sheet stays open for a
    // second try.
    vi.mocked(requestApproval).mockImplementationOnce(async (_r, opts) => (opts?.onFailure?.('service', '请由本店店长授权'), null));
    vi.mocked(requestApproval).mockResolvedValueOnce({ approval: 'a1', manager_name: '林店长', expires: 1 });
    let result: unknown;
    // Not awaited: the promise settles only after the sheet has been answered below.
    void withManagerApproval(what, run).then((r) => (result = r));
    await screen.findByTestId('approval-sheet');
    expect(screen.getByTestId('approval-sheet').textContent).toContain('需要店长授权才能退款');

    fireEvent.change(input('店长手机号'), { target: { value: '13900000000' } });
    fireEvent.change(input('店长密码'), { target: { value: 'staff-pass' } });
    // The async act lets the mocked answer arrive and render before the alert is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '授权' })));
    expect(screen.getByRole('alert').textContent).toBe('请由本店店长授权');

    fireEvent.change(input('店长手机号'), { target: { value: '13800000000' } });
    fireEvent.change(input('店长密码'), { target: { value: 'manager-pass' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '授权' })));
    await waitFor(() => expect(result).toEqual(OK));
    expect(requestApproval).toHaveBeenLastCalledWith({ phone: '13800000000', password: 'manager-pass', ...what }, expect.anything());
    // Two runs: first without an approval, then with the issued 'a1'.
    expect(run.mock.calls.map((c) => c[0])).toEqual([undefined, 'a1']);
  });

  it('is not asked for other refusals, which are shown as usual; closing the sheet sends nothing', async () => {
    // This text does not begin with 需要店长授权, so it goes to the toast instead of the sheet.
    const refused = action('退款金额不能大于实付金额');
    expect(await withManagerApproval(what, refused)).toBeNull();
    expect(Feedback.showError).toHaveBeenCalledWith('退款金额不能大于实付金额');
    expect(refused).toHaveBeenCalledTimes(1);

    const run = action('需要店长授权才能退款');
    const pending = withManagerApproval(what, run);
    await screen.findByTestId('approval-sheet');
    // Cancel resolves the approval as null, which ends the flow before a second run.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await pending).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(requestApproval).not.toHaveBeenCalled();
  });
});
