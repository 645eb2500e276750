import { useSyncExternalStore } from 'react';

/** Observable base of the app-wide models: listeners plus a version counter. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  addListener = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getVersion = (): number => this.version;
  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Subscribes the calling component to a notifier; it re-renders on every notify. */
export function useNotifier<T extends ChangeNotifier>(n: T): T {
  useSyncExternalStore(n.addListener, n.getVersion, n.getVersion);
  return n;
}
