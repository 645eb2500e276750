import { useEffect, useMemo, type DependencyList } from 'react';
import { useNotifier, type ChangeNotifier } from './change_notifier';

/** What a paged list screen needs of its pager: it notifies on every change it shows. */
export interface Pager extends ChangeNotifier {
  refresh(): Promise<unknown>;
  dispose(): void;
}

/**
 * The screen's pager, made again when `deps` change: the screen redraws on its notices, its
 * first page is asked for when it is shown, and its answers in flight are dropped when it goes.
 */
export function usePager<P extends Pager>(make: () => P, deps: DependencyList): P {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the pager is made from
  const pager = useMemo(make, deps);
  useNotifier(pager);
  useEffect(() => {
    void pager.refresh();
    return () => pager.dispose();
  }, [pager]);
  return pager;
}
