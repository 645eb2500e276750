/*
 * Runs the phone number's copy button with the clipboard mocked to succeed or to fail, and checks
 * the copied text and the toast. After a failure the dialog must still be there with exactly the
 * number selected.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppSettings } from '../../setting/config';
import { showContactDialog } from './contact_dialog';

vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../../util/feedback', () => ({ Feedback: { showToast: vi.fn() } }));
import { copyText } from '../../platform/clipboard';
import { Feedback } from '../../util/feedback';

describe('contact dialog copy', () => {
  it.each([
    [true, '已复制到剪贴板', false],
    [false, '复制失败，请长按选中的内容手动复制', true],
  ])('copy worked: %s → "%s", dialog kept with the number selected: %s', async (ok, toast, kept) => {
    vi.spyOn(AppSettings, 'config', 'get').mockReturnValue({ ...AppSettings.config, servicePhone: '400-123-4567', serviceWechat: 'wx_shop' });
    vi.mocked(copyText).mockResolvedValue(ok);
    vi.mocked(Feedback.showToast).mockClear();
    act(() => showContactDialog());
    const buttons = await screen.findAllByText('复制');
    // Each dialog has two copy buttons, phone before WeChat, so the second from the end is the
    // newest dialog's phone button even if an earlier dialog remains.
    await act(async () => fireEvent.click(buttons.at(-2)!));
    expect(copyText).toHaveBeenLastCalledWith('400-123-4567');
    expect(Feedback.showToast).toHaveBeenCalledWith(toast);
    if (kept) {
      expect(window.getSelection()?.toString()).toBe('400-123-4567');
      expect(screen.getAllByText('客服联系方式').length).toBeGreaterThan(0);
    }
  });
});
