import { useSyncExternalStore } from 'react';

/** Width from which a list and the record it opens stand side by side (tablets). */
const SPLIT_MIN_WIDTH = 768;

const query = () => window.matchMedia(`(min-width: ${SPLIT_MIN_WIDTH}px)`);
const supported = () => typeof window.matchMedia === 'function';

/** Whether the window is wide enough for the side-by-side layouts right now. */
export function isWideLayout(): boolean {
  return supported() && query().matches;
}

/** Whether the window is wide enough for the side-by-side layouts; follows resizes and rotation. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (!supported()) return () => {};
      const q = query();
      q.addEventListener('change', onChange);
      return () => q.removeEventListener('change', onChange);
    },
    () => supported() && query().matches,
  );
}
