/*
 * Checks the embedded web page from three sides: the back list on its own, the progress bar at its
 * boundary values, and the whole page from first render to the frame's load event. The page test
 * follows the console messages and the bar together, since both come from the same progress
 * reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { WebViewHistory, WebViewPage, WebViewProgress } from './web_view_page';

describe('WebViewHistory', () => {
  it('walks back through the pages opened inside, then reports none left', () => {
    const h = new WebViewHistory('A');
    expect(h.canGoBack).toBe(false);
    h.push('B');
    // A repeat of the current page is not recorded. The list becomes A, B, C, so two steps back
    // reach A and the third returns null.
    h.push('B');
    h.push('C');
    expect(h.back()).toBe('B');
    expect(h.back()).toBe('A');
    expect(h.back()).toBeNull();
    expect(h.current).toBe('A');
  });
});

describe('WebViewProgress', () => {
  it.each<[number | null, string | null]>([
    [0, '0%'],
    [30, '30%'],
    [99, '99%'],
    [100, null],
    [null, null],
  ])('at %s shows %s', (p, width) => {
    render(<WebViewProgress progress={p} />);
    const bar = screen.queryByRole('progressbar');
    if (width == null) expect(bar).toBeNull();
    else expect((bar?.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});

describe('WebViewPage', () => {
  it('shows the title, loads the url, logs progress and drops the bar when loaded', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<WebViewPage params={{ title: ['用户协议'], url: ['about:blank#doc'] }} />);
    expect(screen.getByRole('heading').textContent).toBe('用户协议');
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('about:blank#doc');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Loading starts in an effect, so the first estimate is logged before any timer tick.
    expect(debug).toHaveBeenCalledWith('WebView is loading (progress : 10%)');
    // The load event stops the ticker and reports 100, at which the bar renders nothing.
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(debug).toHaveBeenLastCalledWith('WebView is loading (progress : 100%)');
    expect(screen.queryByRole('progressbar')).toBeNull();
    debug.mockRestore();
  });

  it('an empty url loads nothing', () => {
    render(<WebViewPage params={{ title: ['x'], url: [''] }} />);
    expect(screen.queryByTitle('x')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
