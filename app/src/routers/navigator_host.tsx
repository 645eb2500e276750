import { Component, createContext, Suspense, type ErrorInfo, type ReactNode, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { SpinLoading } from 'antd-mobile';
import { navigator } from './navigator_utils';
import type { NavEntry } from './nav_stack';
import { Routes } from './routers';
import './navigator.css';

type RouteContextValue = { entry: NavEntry; isTop: boolean };

const RouteContext = createContext<RouteContextValue | null>(null);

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

/** Keeps one broken screen (a failed chunk load, a render fault) from taking the whole app down. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed', error, info.componentStack);
  }
  render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="zo-screen-failed" role="alert">
          <p>页面加载失败</p>
          <button type="button" onClick={() => navigator.pop()}>
            返回
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

function Screen({ entry, isTop, animate }: { entry: NavEntry; isTop: boolean; animate: boolean }): ReactElement {
  // Built once per entry, so state survives while other screens come and go.
  const element = useMemo(() => Routes.router.resolve(entry.location).build(), [entry.location]);
  const ctx = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const cls = ['zo-screen', isTop ? 'zo-top' : 'zo-under', animate ? (entry.kind === 'modal' ? 'zo-modal-in' : 'zo-slide-in') : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} aria-hidden={isTop ? undefined : true} inert={!isTop} data-route={entry.location.split('?')[0]}>
      <RouteContext.Provider value={ctx}>
        <ScreenBoundary>
        <Suspense
          fallback={
            <div className="zo-screen-loading">
              <SpinLoading color="primary" />
            </div>
          }
        >
          {element}
        </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** Renders the navigation stack: every screen mounted, only the top one shown. */
export function NavigatorHost(): ReactElement {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  useEffect(() => navigator.bindHistory(), []);
  const firstKey = useRef<string | null>(null);
  if (firstKey.current == null && state.entries[0]) firstKey.current = state.entries[0].key;
  return (
    <div className="zo-navigator">
      {state.entries.map((e, i) => (
        <Screen key={e.key} entry={e} isTop={i === state.entries.length - 1} animate={e.key !== firstKey.current} />
      ))}
    </div>
  );
}
