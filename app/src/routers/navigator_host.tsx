import { Component, Suspense, type ErrorInfo, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { RouteContext } from './route_context';
import { navigator } from './navigator_utils';
import type { NavEntry } from './nav_stack';
import { Routes } from './routers';
import './navigator.css';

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
              <span className="zo-spinner" role="status" aria-label="加载中" />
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
  // Every screen slides in but the one the stack started with (shown from the start), also when
  // that one was replaced before this first render.
  const firstKey = useRef<string | null>(null);
  if (firstKey.current == null && state.entries[0]) firstKey.current = navigator.startKey ?? state.entries[0].key;
  return (
    <div className="zo-navigator">
      {state.entries.map((e, i) => (
        <Screen key={e.key} entry={e} isTop={i === state.entries.length - 1} animate={e.key !== firstKey.current} />
      ))}
    </div>
  );
}
