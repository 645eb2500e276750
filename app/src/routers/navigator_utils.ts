import { BackLayers } from '../util/back_layers';
import { navReduce, topOf, type NavAction, type NavEntry, type NavState } from './nav_stack';
import { miscRoutes } from '../pages/misc/routes';
import { hashOf } from './screen_address';

type ResultCallback = (value: unknown) => void;
type WillPop = () => boolean;

let seq = 0;
const nextKey = () => `s${++seq}-${Date.now().toString(36)}`;

/**
 * Navigation controller: the stack, the results owed to openers, the back
 * vetoes, and the History API so the browser's back button goes back one screen.
 */
class Navigator {
  private state: NavState = { entries: [] };
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<string, ResultCallback>();
  private readonly vetoes = new Map<string, WillPop>();
  private ownPops = 0;
  private historyBound = false;
  /**
   * History entries above a screen's own one, by screen: each overlay opened on it
   * adds one (so back closes the overlay). One closed by an answer or a tap leaves
   * its entry behind; the next push reuses it and the next back steps over it.
   */
  private readonly extra = new Map<string, number>();

  constructor() {
    BackLayers.bind({
      opened: () => {
        const top = this.top();
        if (!top) return;
        this.history((h) => {
          h.pushState({ zoKey: top.key, layer: true }, '');
          this.extra.set(top.key, this.extraOf(top.key) + 1);
        });
      },
    });
  }

  private extraOf(key: string): number {
    return this.extra.get(key) ?? 0;
  }

  private takeExtra(key: string, n = 1): void {
    const left = this.extraOf(key) - n;
    if (left > 0) this.extra.set(key, left);
    else this.extra.delete(key);
  }

  getState = (): NavState => this.state;
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  /** The key of the screen the stack was last started with: the one screen shown without a slide. */
  startKey: string | null = null;

  /** Starts a fresh stack with one screen (app start, tests). */
  reset(location: string): void {
    this.results.clear();
    this.vetoes.clear();
    this.extra.clear();
    BackLayers.closeAll();
    this.startKey = nextKey();
    this.state = { entries: [{ key: this.startKey, location, kind: 'page' }] };
    this.history((h) => h.replaceState({ zoKey: this.top()?.key }, '', addressOf(location)));
    this.emit();
  }

  bindHistory(): () => void {
    if (typeof window === 'undefined' || this.historyBound) return () => {};
    this.historyBound = true;
    const onPop = (e: PopStateEvent) => this.onPopState(e);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this.historyBound = false;
    };
  }

  top(): NavEntry | undefined {
    return topOf(this.state);
  }

  push(location: string, opts: { replace?: boolean; clearStack?: boolean; kind?: 'page' | 'modal'; onResult?: ResultCallback } = {}): void {
    unfocus();
    // What was open over the screen being left closes with it.
    BackLayers.closeAll();
    const entry: NavEntry = { key: nextKey(), location, kind: opts.kind ?? 'page' };
    const before = this.state.entries;
    const prev = this.top();
    this.dispatch({ type: 'push', entry, replace: opts.replace, clearStack: opts.clearStack });
    if (opts.onResult) this.results.set(entry.key, opts.onResult);
    const removed = opts.clearStack ? before : opts.replace ? before.slice(-1) : [];
    for (const e of removed) this.forget(e.key);
    const url = addressOf(location);
    if (opts.clearStack || opts.replace) {
      this.history((h) => h.replaceState({ zoKey: entry.key }, '', url));
    } else if (prev && this.extraOf(prev.key) > 0) {
      // The entry a closed overlay left behind becomes the new screen's.
      this.takeExtra(prev.key);
      this.history((h) => h.replaceState({ zoKey: entry.key }, '', url));
    } else {
      this.history((h) => h.pushState({ zoKey: entry.key }, '', url));
    }
  }

  /** Closes the top screen, handing `value` to its opener when not null. */
  pop(value?: unknown): void {
    unfocus();
    const top = this.top();
    if (!top || this.state.entries.length <= 1) return;
    BackLayers.closeAll();
    const steps = 1 + this.extraOf(top.key);
    this.dispatch({ type: 'pop' });
    this.deliver(top.key, value);
    this.ownPops++;
    this.history((h) => h.go(-steps), () => this.ownPops--);
  }

  /**
   * Closes the screen `key` only while it is the top one: a late answer from a screen
   * the operator already left must not close the screen now showing. True when closed.
   */
  popEntry(key: string, value?: unknown): boolean {
    if (this.top()?.key !== key || this.state.entries.length <= 1) return false;
    this.pop(value);
    return true;
  }

  /** Closes every screen above the topmost one at `path`; false (and nothing closed) when none is open. */
  popUntil(path: string): boolean {
    const entries = this.state.entries;
    const i = entries.findLastIndex((e) => e.location.split('?')[0] === path);
    if (i < 0) return false;
    const removed = entries.slice(i + 1);
    if (removed.length === 0) return true;
    unfocus();
    BackLayers.closeAll();
    const steps = removed.reduce((n, e) => n + 1 + this.extraOf(e.key), 0);
    this.dispatch({ type: 'popTo', key: entries[i].key });
    for (const e of removed) this.forget(e.key);
    // One traversal of several entries: a single popstate follows.
    this.ownPops++;
    this.history((h) => h.go(-steps), () => this.ownPops--);
    return true;
  }

  /** A back request from the user (browser back, app-bar back): honours the top screen's veto. */
  maybePop(): void {
    const top = this.top();
    if (!top) return;
    if (BackLayers.count > 0) {
      // The overlay's history entry goes with it.
      BackLayers.closeTop();
      if (this.extraOf(top.key) > 0) {
        this.takeExtra(top.key);
        this.ownPops++;
        this.history((h) => h.back(), () => this.ownPops--);
      }
      return;
    }
    const veto = this.vetoes.get(top.key);
    if (veto && !veto()) return;
    this.pop();
  }

  setWillPop(key: string, handler: WillPop | null): void {
    if (handler) this.vetoes.set(key, handler);
    else this.vetoes.delete(key);
  }

  private onPopState(_e: PopStateEvent): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    const top = this.top();
    if (!top) return;
    const offOverlay = this.extraOf(top.key) > 0;
    if (offOverlay) {
      // The browser stepped off an entry above the screen's own: an overlay's.
      this.takeExtra(top.key);
      if (BackLayers.closeTop()) return;
      // Its overlay had closed already: this back is for the screen.
    }
    if (this.state.entries.length <= 1) return;
    const veto = this.vetoes.get(top.key);
    if (veto && !veto()) {
      // Stay: put back the history entry the browser just left.
      this.history((h) => {
        h.pushState({ zoKey: top.key, layer: offOverlay }, '', addressOf(top.location));
        if (offOverlay) this.extra.set(top.key, this.extraOf(top.key) + 1);
      });
      return;
    }
    // Still above the screen below: the screen's own entry and what is left over it.
    const steps = offOverlay ? this.extraOf(top.key) + 1 : 0;
    this.dispatch({ type: 'pop' });
    this.deliver(top.key, undefined);
    if (steps > 0) {
      this.ownPops++;
      this.history((h) => h.go(-steps), () => this.ownPops--);
    }
  }

  private deliver(key: string, value: unknown): void {
    const cb = this.results.get(key);
    this.forget(key);
    if (cb && value != null) {
      try {
        cb(value);
      } catch (e) {
        console.warn('navigation result handler failed', e);
      }
    }
  }

  private forget(key: string): void {
    this.results.delete(key);
    this.vetoes.delete(key);
    this.extra.delete(key);
  }

  private dispatch(action: NavAction): void {
    this.state = navReduce(this.state, action);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private history(step: (h: History) => void, onUnavailable?: () => void): void {
    if (!this.historyBound || typeof window === 'undefined') {
      onUnavailable?.();
      return;
    }
    try {
      step(window.history);
    } catch (e) {
      onUnavailable?.();
      console.warn('history update failed', e);
    }
  }
}

export const navigator = new Navigator();

/**
 * The address of a history entry showing `location`: the page's own, with the screen after "#" when a
 * reload can open it again (screen_address), so the browser's back and forward restore it too.
 */
function addressOf(location: string): string {
  if (typeof window === 'undefined') return '';
  return window.location.pathname + window.location.search + hashOf(location);
}

/** Removes the keyboard focus from whatever field holds it. */
function unfocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** The navigation operations every screen uses. */
export const NavigatorUtils = {
  push(path: string, opts: { replace?: boolean; clearStack?: boolean } = {}): void {
    navigator.push(path, { replace: opts.replace && !opts.clearStack, clearStack: opts.clearStack });
  },
  /** Opens `path`; when that screen closes with a value that is not null, `callback` receives it. */
  pushResult<T = unknown>(path: string, callback: (value: T) => void): void {
    try {
      navigator.push(path, { onResult: (v) => callback(v as T) });
    } catch (e) {
      console.warn('navigation failed', e);
    }
  },
  /** Opens `path` as a full-screen modal page. */
  present(path: string, opts: { replace?: boolean } = {}): void {
    navigator.push(path, { replace: opts.replace, kind: 'modal' });
  },
  goBack(): void {
    navigator.pop();
  },
  goBackWithParams(value: unknown): void {
    navigator.pop(value);
  },
  /** Closes every screen above the one at `path`; false when no such screen is open. */
  popUntil(path: string): boolean {
    return navigator.popUntil(path);
  },
  goWebViewPage(title: string, url: string): void {
    NavigatorUtils.push(miscRoutes.webView({ title, url }));
  },
  unfocus,
};
