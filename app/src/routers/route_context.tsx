import { createContext, useContext, useEffect, useRef } from 'react';
import { navigator } from './navigator_utils';
import type { NavEntry } from './nav_stack';

type RouteContextValue = { entry: NavEntry; isTop: boolean };

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigation entry of the screen this component is part of. */
export function useRouteEntry(): RouteContextValue {
  const v = useContext(RouteContext);
  if (!v) throw new Error('useRouteEntry outside a navigator screen');
  return v;
}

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

