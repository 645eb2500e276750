import { useCallback, useLayoutEffect, useRef } from 'react';

/** A function that keeps its identity across renders and always calls the latest `fn`, for memoised rows. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}
