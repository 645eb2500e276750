/*
 * Checks what a screen built by `lazyScreen` shows before, during and after its code loads. Each
 * case passes its own loader, some preload it, and all render the built element inside a Suspense
 * whose fallback text tells waiting from shown.
 */
import { describe, expect, it } from 'vitest';
import { Suspense, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './router';
import { expectConsole } from '../test/console';

const Fallback = () => <p>等待中</p>;

/**
 * A promise settled from outside, so a test decides when a chunk arrives or fails. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazy screens', () => {
  it('a preloaded screen renders in the first commit, without the fallback', async () => {
    const build = lazyScreen('t1', async () => ({ Hello: () => <p>你好</p> }), 'Hello', { models: false });
    await build.preload();
    render(<Suspense fallback={<Fallback />}>{build({})}</Suspense>);
    // No await: the content is there synchronously.
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.queryByText('等待中')).toBeNull();
  });

  it('shows the fallback while the chunk loads, and tries a failed load again on the next open', async () => {
    // One promise per load attempt, taken in order by `n`: the first is rejected, the second stays
    // pending until the fallback has been seen.
    const tries = [deferred<{ Hello: () => ReactElement }>(), deferred<{ Hello: () => ReactElement }>()];
    let n = 0;
    const build = lazyScreen('t2', () => tries[n++].promise, 'Hello', { models: false });

    const first = build.preload();
    tries[0].reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');

    render(<Suspense fallback={<Fallback />}>{build({})}</Suspense>);
    expect(screen.getByText('等待中')).toBeTruthy();
    await act(async () => tries[1].resolve({ Hello: () => <p>你好</p> }));
    expect(await screen.findByText('你好')).toBeTruthy();
    // One load from the preload and one from the render; a remembered failure would have left this
    // at 1.
    expect(n).toBe(2);
  });

  it('a name the area does not export opens the not-found screen', async () => {
    expectConsole('debug', /^未找到目标页/);
    // @ts-expect-error the compiler already refuses a name the area does not export
    const build = lazyScreen('t3', async () => ({}), 'Missing', { models: false });
    // Must resolve although the export is missing: a rejection here would fail the test before
    // anything renders.
    await build.preload();
    render(<Suspense fallback={<Fallback />}>{build({})}</Suspense>);
    expect(screen.getAllByText('页面不存在').length).toBeGreaterThan(0);
  });
});
