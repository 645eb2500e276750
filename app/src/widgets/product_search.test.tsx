/*
 * Drives useSearch with fake timers and hand-resolved answers, so both the typing pause and the
 * order of replies are under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useSearch } from './product_search';

type Answer = { list: string[]; more: boolean } | null;

describe('useSearch', () => {
  it('shows only the answer to the newest keyword, says when a search failed, and clearing returns to idle', async () => {
    vi.useFakeTimers();
    // Resolvers by keyword: each search stays open until the test answers it.
    const pending = new Map<string, (a: Answer) => void>();
    const find = vi.fn((k: string) => new Promise<Answer>((r) => pending.set(k, r)));
    const { result } = renderHook(() => useSearch(find, 300));
    act(() => result.current.setText('拿'));
    act(() => void vi.advanceTimersByTime(300));
    act(() => result.current.setText('拿铁 '));
    act(() => void vi.advanceTimersByTime(299));
    expect(find.mock.calls.map((c) => c[0])).toEqual(['拿']);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ keyword: '拿铁', status: 'loading' });
    await act(async () => pending.get('拿铁')!({ list: ['生椰拿铁'], more: false }));
    // The older search answers last; its ticket 1 no longer matches the current 2, so its rows are
    // dropped.
    await act(async () => pending.get('拿')!({ list: ['拿铁', '生椰拿铁', '拿破仑'], more: true }));
    expect(result.current).toMatchObject({ status: 'ready', list: ['生椰拿铁'], more: false });

    act(() => result.current.setText('xx'));
    // Submitting searches without waiting for the 300 ms pause.
    act(() => result.current.submit());
    await act(async () => pending.get('xx')!(null));
    expect(result.current.status).toBe('failed');
    act(() => result.current.setText(''));
    // Clearing still goes through a timer, of 0 ms, so the clock must be run.
    act(() => void vi.advanceTimersByTime(0));
    expect(result.current).toMatchObject({ keyword: '', status: 'idle', list: [] });
    vi.useRealTimers();
  });
});
