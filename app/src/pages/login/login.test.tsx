/*
 * Tests the input filter, the text field and the login page against a mocked login request. The
 * page tests share state through localStorage, Preferences and Device, so a setup step before each
 * one resets it. The field tests hold their value in a small Harness component, because
 * MyTextField is controlled and shows what its parent passes back. Spies that replace Toast or
 * NavigatorUtils methods are restored at the end of the test that made them.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { filterInput, MyTextField, type KeyboardKind } from './my_text_field';
import { LoginPage, loginEnabled } from './login_page';
import { Preferences, PrefKeys } from '../../platform/preferences';

// Vitest hoists this call above the imports, so login_page gets the mock as well. By default it
// answers null, after which the page stores nothing and stays where it is.
vi.mock('../../api/login', () => ({ requestLogin: vi.fn(async () => null) }));
import { requestLogin } from '../../api/login';
import { Device } from '../../util/device';
import { markSessionExpired } from '../../util/session_notice';
import { Toast } from '../../util/toast_utils';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { LoginData } from '../../model/login_data';

describe('MyTextField input filter', () => {
  // Filtering comes before the cut to max: the 13-digit phone keeps its first eleven digits, and
  // the 17-letter password loses its final q. The phone and number kinds keep digits only, the
  // other kinds drop just Chinese characters.
  it.each<[string, KeyboardKind, number, string]>([
    ['138abc0013', 'phone', 11, '1380013'],
    ['1380000000099', 'phone', 11, '13800000000'],
    ['12.5', 'number', 10, '125'],
    ['pass中文word', 'visiblePassword', 16, 'password'],
    ['密码123', 'text', 16, '123'],
    ['a-b_c!@#', 'visiblePassword', 16, 'a-b_c!@#'],
    ['abcdefghijklmnopq', 'visiblePassword', 16, 'abcdefghijklmnop'],
  ])('%s with %s (max %i) gives %s', (text, kind, max, want) => {
    expect(filterInput(text, kind, max)).toBe(want);
  });

  it('a refused letter typed in the middle of the phone number leaves the caret where it was', async () => {
    function Harness() {
      const [v, setV] = useState('13800000000');
      return <MyTextField value={v} onChange={setV} maxLength={11} keyboardType="phone" hintText="请输入手机号码" />;
    }
    render(<Harness />);
    const input = screen.getByLabelText('请输入手机号码') as HTMLInputElement;
    input.focus();
    // The caret stands after 138. The typed letter makes 138a00000000, which filters back to the
    // old value, and the three digits before the caret put it back at 3.
    input.setSelectionRange(3, 3);
    await userEvent.keyboard('a');
    expect(input.value).toBe('13800000000');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('shows the clear icon only with text, and the eye toggles the password', async () => {
    function Harness() {
      const [v, setV] = useState('');
      return <MyTextField value={v} onChange={setV} maxLength={16} keyboardType="visiblePassword" hintText="请输入密码" isInputPwd keyName="password" />;
    }
    render(<Harness />);
    const input = screen.getByLabelText('请输入密码');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await userEvent.type(input, 'secret');
    expect(input).toHaveProperty('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: '密码可见开关' }));
    expect(input).toHaveProperty('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(input).toHaveProperty('value', '');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });
});

describe('LoginPage', () => {
  beforeEach(async () => {
    localStorage.clear();
    await Preferences.init();
    // Set beforehand, so login skips initDeviceInfo and the request carries these exact values.
    Device._deviceInfo = { platform: 'Android', brand: 'Test Phone' };
    // Clears the recorded calls but keeps the null answer from the mock factory.
    vi.mocked(requestLogin).mockClear();
  });

  it('says once why it shows after the service refused the session', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    markSessionExpired();
    const first = render(<LoginPage />);
    expect(toast.mock.calls).toEqual([['登录已失效，请重新登录']]);
    first.unmount();
    // The first mount consumed the notice, so a second mount must stay silent.
    render(<LoginPage />);
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mockRestore();
  });

  // One row fails on a ten-digit phone, one on a five-character password; the last meets both
  // minimums exactly.
  it.each([
    ['1380000000', 'abcdef', false],
    ['13800000000', 'abcde', false],
    ['13800000000', 'abcdef', true],
  ])('phone %s and password %s → enabled %s', (p, w, want) => {
    expect(loginEnabled(p, w)).toBe(want);
  });

  it('pre-fills the stored phone, enables login at six password characters and sends the login', async () => {
    Preferences.setString(PrefKeys.phone, '13800000000');
    Preferences.setString(PrefKeys.deviceToken, 'dev-1');
    render(<LoginPage />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(screen.getByLabelText('请输入手机号码')).toHaveProperty('value', '13800000000');
    expect(button).toHaveProperty('disabled', true);
    await userEvent.type(screen.getByLabelText('请输入密码'), '12345');
    expect(button).toHaveProperty('disabled', true);
    await userEvent.type(screen.getByLabelText('请输入密码'), '6');
    expect(button).toHaveProperty('disabled', false);
    await userEvent.click(button);
    expect(requestLogin).toHaveBeenCalledWith({
      phone: '13800000000',
      password: '123456',
      platform: 'Android',
      brand: 'Test Phone',
      device_token: 'dev-1',
    });
    // Two characters less leave 1234, below the six the button needs.
    await userEvent.type(screen.getByLabelText('请输入密码'), '{backspace}{backspace}');
    expect(button).toHaveProperty('disabled', true);
  });

  it('a second tap while the login is on its way sends nothing more, and the button shows it is busy', async () => {
    let answer!: (v: null) => void;
    // This one answer stays open until the test calls answer, which holds the login in flight
    // across both taps.
    vi.mocked(requestLogin).mockReturnValueOnce(new Promise((r) => (answer = r)));
    Preferences.setString(PrefKeys.phone, '13800000000');
    render(<LoginPage />);
    await userEvent.type(screen.getByLabelText('请输入密码'), '123456');
    const button = screen.getByRole('button', { name: '登录' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(requestLogin).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Resolving inside act lets React apply the state that follows before the next check. A null
    // answer keeps the page in place, so a further tap can send again.
    await act(async () => answer(null));
    expect(button.getAttribute('aria-busy')).toBeNull();
    await userEvent.click(button);
    expect(requestLogin).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a one-time password opens only the password screen, kept over a reload', true as const, [['/account/password?forced=1', { clearStack: true }]]],
    ['an own password opens home', undefined, [['/home', { replace: true }]]],
  ])('%s', async (_what, mustChange, screens) => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
    // For an own password the key is left out, not set to undefined, and the stored login must
    // read back as undefined below.
    vi.mocked(requestLogin).mockResolvedValueOnce({ login_name: 'x', token: 't', merch_id: 1, expired: 2, ...(mustChange ? { must_change_password: mustChange } : {}) });
    Preferences.setString(PrefKeys.phone, '13800000000');
    render(<LoginPage />);
    await userEvent.type(screen.getByLabelText('请输入密码'), '123456');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(push.mock.calls).toEqual(screens);
    expect(LoginData.fromJson(Preferences.getObject(PrefKeys.auth)).must_change_password).toBe(mustChange);
    push.mockRestore();
  });
});
