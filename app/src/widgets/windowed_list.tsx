import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import { FirstLoading, PageFailedView } from './status';

type Props<T> = {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** The scrolling element that holds the list. */
  scrollElement: () => HTMLElement | null;
  /** A first guess at a row's height; rows are measured once shown. */
  estimateSize?: number;
};

/**
 * A long list that keeps only the rows in and near the viewport in the DOM, so
 * a list of hundreds of loaded rows costs about what one screen of them does.
 * Rows are measured as they render (their heights differ). Where the scrolling
 * element has no size (not laid out), every row is rendered.
 */
function WindowedList<T>({ items, itemKey, renderItem, scrollElement, estimateSize = 220 }: Props<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState(true);
  const [margin, setMargin] = useState(0);

  // After the commit, when the scrolling element (a parent) has its ref.
  useEffect(() => {
    const el = scrollElement();
    if (!el) return;
    const check = () => {
      setLaidOut(el.clientHeight > 0);
      // Where the list starts inside the scrolling element (a header or pull-to-refresh head above it).
      const list = listRef.current;
      if (list) setMargin(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    };
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i]),
    overscan: 6,
    scrollMargin: margin,
  });

  // Keys of their own: React must not hand the measured rows' elements (still watched by the virtualizer) to this
  // branch, which would strip their data-index and have the virtualizer complain about each one.
  if (!laidOut) return <div ref={listRef}>{items.map((it) => <div key={`all:${itemKey(it)}`}>{renderItem(it)}</div>)}</div>;

  return (
    <div ref={listRef} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(items[row.index])}
        </div>
      ))}
    </div>
  );
}

/** A ref for a list's scrolling element and a stable getter for `WindowedList`. */
function useScrollElement() {
  const ref = useRef<HTMLDivElement>(null);
  const get = useCallback(() => ref.current, []);
  return [ref, get] as const;
}

/** At the end of the scroll extent (with a pixel of slack for fractional layouts). */
export function atScrollEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

type PagedProps<T> = Omit<Props<T>, 'scrollElement'> & {
  className: string;
  testId: string;
  /** Until the first answer a loading state shows instead of `empty`. */
  settled: boolean;
  onRefresh: () => Promise<unknown>;
  /** Scrolled to the end (or the failed page's retry tapped): time for the next page. */
  onEnd: () => void;
  /** The last next page failed: its retry shows at the list's end. */
  pageFailed?: boolean;
  /** The last first page failed: with nothing to show, a retry shows instead of `empty`. */
  firstFailed?: boolean;
  empty: ReactNode;
};

/**
 * A pull-to-refresh list of pages: windowed rows, a loading state before the first answer, `empty`
 * after an empty one, and a retry where a page could not be had.
 */
export function PagedWindowedList<T>({ className, testId, settled, onRefresh, onEnd, pageFailed, firstFailed, empty, ...list }: PagedProps<T>): ReactNode {
  const [scrollRef, scrollElement] = useScrollElement();
  const [retrying, setRetrying] = useState(false);
  const retryFirst = () => {
    setRetrying(true);
    void onRefresh().finally(() => setRetrying(false));
  };
  return (
    <div className={className} ref={scrollRef} onScroll={(e) => atScrollEnd(e.currentTarget) && onEnd()} data-testid={testId}>
      <PullToRefresh onRefresh={async () => void (await onRefresh())}>
        {list.items.length > 0 ? (
          <>
            <WindowedList {...list} scrollElement={scrollElement} />
            {pageFailed && <PageFailedView onRetry={onEnd} />}
          </>
        ) : !settled || retrying ? (
          <FirstLoading />
        ) : firstFailed ? (
          <PageFailedView onRetry={retryFirst} />
        ) : (
          empty
        )}
      </PullToRefresh>
    </div>
  );
}
