import { useEffect, useRef } from 'react';
import { NavigatorUtils } from '../routers/navigator_utils';
import { useScreenBack, useWillPop } from '../routers/route_context';
import { confirmYesNo } from './confirm_dialog';

export const DISCARD_CHANGES = '要放弃未保存的修改吗？';

/**
 * While `dirty()` says something typed is unsaved, back asks "要放弃未保存的修改吗？" before the screen
 * closes, and a reload or close of the page asks first (the browser's own question). The field being
 * typed in is left first, so text still in it counts.
 */
export function useAskBeforeDiscard(dirty: () => boolean): void {
  const back = useScreenBack();
  const latest = useRef(dirty);
  useEffect(() => {
    latest.current = dirty;
  });
  useWillPop(() => {
    NavigatorUtils.unfocus();
    if (!latest.current()) return true;
    confirmYesNo(DISCARD_CHANGES, () => back.goBack());
    return false;
  });
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      NavigatorUtils.unfocus();
      if (!latest.current()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, []);
}
