/*
 * Checks that messages and the loading overlay live independently of each other. `Feedback` keeps
 * its state at module level, so each case ends with the overlay dismissed; one left up would show
 * in the next case.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Feedback } from './feedback';

describe('Feedback', () => {
  it('closing the loading overlay leaves a message shown while it was up', async () => {
    act(() => Feedback.showLoading('正在上传...'));
    expect(await screen.findByText('正在上传...')).toBeTruthy();
    act(() => Feedback.showError('图片不能超过5MB'));
    act(() => Feedback.dismissLoading());
    // The overlay's text may outlast the dismissal while it fades, hence the wait. The error must
    // still be there afterwards.
    await waitFor(() => expect(screen.queryByText('正在上传...')).toBeNull());
    expect(await screen.findByText('图片不能超过5MB')).toBeTruthy();
    expect(Feedback.loadingShown).toBe(false);
  });

  it('a message does not close the loading overlay', async () => {
    act(() => Feedback.showLoading('正在下单...'));
    act(() => Feedback.showToast('已发送'));
    expect(await screen.findByText('已发送')).toBeTruthy();
    expect(screen.getByText('正在下单...')).toBeTruthy();
    expect(Feedback.loadingShown).toBe(true);
    act(() => Feedback.dismissLoading());
  });

  it('shown again while the last one fades out, the overlay stays with the new status', async () => {
    act(() => Feedback.showLoading('正在上传...'));
    act(() => Feedback.dismissLoading());
    act(() => Feedback.showLoading('正在下单...'));
    // Waits long enough for a leftover fade-out from the first overlay to finish, which could
    // otherwise remove the second one after the check had passed.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByText('正在上传...')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('正在下单...');
    act(() => Feedback.dismissLoading());
  });
});
