import { useCallback, useRef } from 'react';

/**
 * Runs an action at most once at a time per key: a second tap on the same button while
 * its call is still out is ignored, so a double tap neither repeats the service call nor
 * shows the platform's "already done" error after the success message.
 */
export function useSingleFlight(): (key: string, run: () => Promise<void>) => Promise<void> {
  const pending = useRef(new Set<string>());
  return useCallback(async (key, run) => {
    if (pending.current.has(key)) return;
    pending.current.add(key);
    try {
      await run();
    } finally {
      pending.current.delete(key);
    }
  }, []);
}
