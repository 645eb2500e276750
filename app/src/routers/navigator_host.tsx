import { Component, Suspense, type ErrorInfo, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { RouteContext } from './route_context';
import { navigator } from './navigator_utils';
import type { NavEntry } from './nav_stack';
import { Routes } from './routers';
import { retryFailedScreens } from './router';
import './navigator.css';

/**
 * The frame of a screen whose code is not in yet (or could not be loaded): a title bar with back,
 * so the operator is never left on a bare page. The first screen of the stack has no back.
 */
function BareScreen({ children }: { children: ReactNode }): ReactElement {
  const canGoBack = navigator.getState().entries.length > 1;
  return (
    <div className="zo-bare-screen">
      <div className="zo-bare-bar">
        {canGoBack && (
          <button type="button" className="zo-bare-back" aria-label="返回" onClick={() => navigator.maybePop()}>
            ‹
          </button>
        )}
      </div>
      {children}
    </div>
  );
}

/** Keeps one broken screen (a failed chunk load, a render fault) from taking the whole app down; a tap tries it again. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  private readonly retry = (): void => {
    retryFailedScreens();
    this.setState({ failed: false });
  };
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed', error, info.componentStack);
  }
  render(): ReactNode {
    if (this.state.failed) {
      return (
        <BareScreen>
          <div className="zo-screen-failed" role="alert">
            <button type="button" className="zo-screen-retry" onClick={this.retry}>
              加载失败，点击重试
            </button>
          </div>
        </BareScreen>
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
            <BareScreen>
              <div className="zo-screen-loading">
                <span className="zo-spinner" role="status" aria-label="加载中" />
              </div>
            </BareScreen>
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
