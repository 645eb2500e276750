/*
 * Checks the toast host against the real DOM under a fake clock, so display times and the 250 ms
 * fade can be stepped exactly. The host keeps its toasts in module state, which is why it is
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './toast_host';

/**
 * Leaves out toasts that are fading; `inDom` below counts them too.
 */
const texts = () => [...document.querySelectorAll('.zo-toast:not(.zo-toast-out) .zo-toast-text')].map((e) => e.textContent);
const inDom = () => document.querySelectorAll('.zo-toast').length;

describe('ToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Cleared while the fake clock is still installed, since the pending timers belong to it.
    ToastHost.clear();
    vi.useRealTimers();
  });

  it.each([
    ['plain', undefined, null],
    ['success', 'success' as const, '.zo-toast-icon-success svg path'],
    ['fail', 'fail' as const, '.zo-toast-icon-fail svg path'],
  ])('shows a %s toast with its mark', (_, icon, mark) => {
    ToastHost.show('已保存', { icon });
    expect(texts()).toEqual(['已保存']);
    const el = document.querySelector('.zo-toast')!;
    expect(el.classList.contains('zo-toast-with-icon')).toBe(icon != null);
    expect(el.querySelector('svg') != null).toBe(icon != null);
    if (mark) expect(el.querySelector(mark)?.getAttribute('d')).toMatch(/^M/);
  });

  it('a new toast leaves the one shown in place, and each goes after its own time and the fade', () => {
    ToastHost.show('第一条', { duration: 2000 });
    vi.advanceTimersByTime(1000);
    ToastHost.show('第二条', { duration: 2000 });
    expect(texts()).toEqual(['第一条', '第二条']);
    // At 2000 ms the first toast starts to fade and is removed at 2250; the second, shown at 1000,
    // fades at 3000 and is gone at 3250.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['第二条']);
    expect(inDom()).toBe(2); // the first is fading out
    vi.advanceTimersByTime(250);
    expect(inDom()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(inDom()).toBe(0);
  });

  it('the same message shown again while up restarts its time instead of showing twice', () => {
    ToastHost.show('已拉取最近数据');
    vi.advanceTimersByTime(1500);
    ToastHost.show('已拉取最近数据');
    // The mark is part of a message's identity, so the same text with a failure mark is a second
    // toast.
    ToastHost.show('已拉取最近数据', { icon: 'fail' });
    expect(texts()).toEqual(['已拉取最近数据', '已拉取最近数据']);
    // Now at 3000 ms: without the restart at 1500 the first toast would have gone at 2000. Both
    // end at 3500.
    vi.advanceTimersByTime(1500);
    expect(texts()).toEqual(['已拉取最近数据', '已拉取最近数据']);
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual([]);
  });
});
