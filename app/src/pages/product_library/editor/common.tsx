import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ProductDetailModel } from '../../../model/product_library/product_detail_model';
import type { StProduct } from '../../../model/product_library/types';
import { navigator, NavigatorUtils } from '../../../routers/navigator_utils';
import { RouteContext } from '../../../routers/route_context';
import { Feedback } from '../../../util/feedback';
import './editor.css';

/** The app-bar save action: dimmed (and inert) while there is nothing to save. */
export function SaveAction({ text = '保存', enabled, onTap, dimmedTaps = false }: { text?: string; enabled: boolean; onTap: () => void; dimmedTaps?: boolean }) {
  return (
    <button type="button" className="pe-save" aria-disabled={!enabled} onClick={() => (enabled || dimmedTaps) && onTap()}>
      {text}
    </button>
  );
}

export function CheckMark() {
  return (
    <svg className="pe-check" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function Chevron() {
  return (
    <svg className="pe-row-chevron" viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path d="M4 2l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One row of a choice list: the label, and a check mark when chosen. */
export function ChoiceRow({ label, checked, onTap, trailing }: { label: string; checked: boolean; onTap: () => void; trailing?: ReactNode }) {
  return (
    <button type="button" role="menuitemradio" className="pe-choice" aria-checked={checked} onClick={onTap}>
      <span>{label}</span>
      {trailing ?? (checked ? <CheckMark /> : null)}
    </button>
  );
}

/**
 * Runs one save at a time for a screen and tells the task whether the screen is still
 * open, so a late answer never closes a screen that is no longer there (the back step
 * would close the screen below instead) and a second tap cannot close two screens.
 */
export function useSaveRunner(): (task: (alive: () => boolean) => Promise<void>) => Promise<void> {
  const alive = useRef(true);
  const busy = useRef(false);
  // Open and on top: a screen opened above this one is showing, so a back step now would close that one.
  const key = useContext(RouteContext)?.entry.key;
  const showing = useCallback(() => alive.current && (key == null || navigator.top()?.key === key), [key]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task(showing);
    } finally {
      busy.current = false;
    }
  }, [showing]);
}

/**
 * Stores one field by the editor's rule: in creation mode the model's setter and close;
 * in detail mode the update call, then the answered product into the model, the success
 * overlay and close. A failed call leaves everything as it was (the client reported it).
 */
export async function saveField(
  model: ProductDetailModel,
  alive: () => boolean,
  opts: {
    local: () => void;
    update: () => Promise<StProduct | null>;
    successText: string;
    /** What to do with the answered product; default: load it without the category refresh. */
    apply?: (product: StProduct) => void;
  },
): Promise<void> {
  if (model.isCreate) {
    opts.local();
    if (alive()) NavigatorUtils.goBack();
    return;
  }
  const product = await opts.update();
  if (!product) return;
  if (opts.apply) opts.apply(product);
  else model.setProduct(product, false);
  Feedback.showSuccess(opts.successText);
  if (alive()) NavigatorUtils.goBack();
}
