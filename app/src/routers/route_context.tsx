import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { navigator, NavigatorUtils } from './navigator_utils';
import type { NavEntry } from './nav_stack';

type RouteContextValue = { entry: NavEntry; isTop: boolean };

export const RouteContext = createContext<RouteContextValue | null>(null);

/** Whether the calling screen is the top one (screens below stay mounted). */
export function useIsTopScreen(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/**
 * Lets a screen veto going back (browser back, app-bar back). The handler
 * returns true to allow; false to stay (it may then ask and go back itself).
 */
export function useWillPop(handler: (() => boolean) | null): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const key = ctx?.entry.key;
  const enabled = handler != null;
  useEffect(() => {
    if (!key || !enabled) return;
    navigator.setWillPop(key, () => ref.current?.() ?? true);
    return () => navigator.setWillPop(key, null);
  }, [key, enabled]);
}


/** Back steps bound to the calling screen: a no-op once that screen is no longer on top. */
export type ScreenBack = { goBack(): void; goBackWithParams(value: unknown): void };

/**
 * The calling screen's own back steps. An answer that arrives after the operator left the
 * screen (or opened another above it) must not close whatever screen is showing then.
 * Outside a navigator screen (a control rendered alone) they close the top screen.
 */
export function useScreenBack(): ScreenBack {
  const key = useContext(RouteContext)?.entry.key;
  return useMemo(
    () =>
      key == null
        ? { goBack: () => NavigatorUtils.goBack(), goBackWithParams: (v: unknown) => NavigatorUtils.goBackWithParams(v) }
        : { goBack: () => void navigator.popEntry(key), goBackWithParams: (v: unknown) => void navigator.popEntry(key, v) },
    [key],
  );
}
