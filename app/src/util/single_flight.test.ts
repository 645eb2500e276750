/*
 * Checks the per-key lock with an action whose end the test controls through `release`.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useSingleFlight } from './single_flight';

describe('useSingleFlight', () => {
  it('ignores a repeat of a key while its run is out, and allows it again afterwards, also after a failure', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const once = result.current;
    let release!: () => void;
    let runs = 0;
    const slow = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    const first = once('a', slow);
    void once('a', slow);
    void once('b', async () => void runs++);
    // One run of 'a' and one of 'b'; the repeated 'a' returned before calling `slow`.
    expect(runs).toBe(2);
    await act(async () => {
      release();
      // Waiting for `first` itself makes sure its `finally` has freed the key.
      await first;
    });
    // The rejection reaches the caller and still frees 'a', so the next call makes the third run.
    await expect(once('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    void once('a', slow);
    expect(runs).toBe(3);
  });
});
