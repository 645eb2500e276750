/**
 * Leaving the app. A browser tab may refuse to close itself, so the app also
 * shows a closed state that nothing can be done from.
 */
let exited = false;
const listeners = new Set<() => void>();

export const AppExit = {
  get exited(): boolean {
    return exited;
  },
  exit(): void {
    exited = true;
    for (const l of [...listeners]) l();
    try {
      window.close();
    } catch {
      // the closed state stays
    }
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};
