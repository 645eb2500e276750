import { useEffect, useRef } from 'react';
import { Connectivity } from '../platform/app_shell';

/** While `failed`, runs `retry` when the browser says the network is back (a tap on the failure's retry works anyway). */
export function useRetryWhenOnline(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    return Connectivity.subscribe(() => {
      if (Connectivity.online()) latest.current();
    });
  }, [failed]);
}
