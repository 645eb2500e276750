import { useEffect, useRef } from 'react';
import { useIsTopScreen } from './route_context';

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Reads a screen's data again while the operator is looking at it: each time the screen comes back to
 * the front (a screen above it closed, the page was shown again) and, with `everyMs`, on that rhythm
 * while it stays in front. Not at mount: the screen's own first read does that. For what changes
 * without a push message (the courier's steps).
 */
export function useRefreshWhileShown(refresh: () => void, everyMs?: number): void {
  const top = useIsTopScreen();
  const ref = useRef(refresh);
  ref.current = refresh;
  const wasTop = useRef(top);

  useEffect(() => {
    const cameBack = top && !wasTop.current;
    wasTop.current = top;
    if (!top) return;
    if (cameBack) ref.current();
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      if (everyMs != null && timer == null) timer = setInterval(() => ref.current(), everyMs);
    };
    const stop = () => {
      if (timer != null) clearInterval(timer);
      timer = undefined;
    };
    const onVisibility = () => {
      if (pageVisible()) {
        ref.current();
        start();
      } else {
        stop();
      }
    };
    if (pageVisible()) start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [top, everyMs]);
}
