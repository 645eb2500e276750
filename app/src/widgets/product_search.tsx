import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SearchBar } from 'antd-mobile';
import { EmptyContent, LoadMoreView } from './status';
import './widgets.css';

export type SearchState<T> = {
  /** The trimmed keyword being searched; empty shows the screen's own list. */
  keyword: string;
  text: string;
  setText: (text: string) => void;
  /** Searches the text now (enter key). */
  submit: () => void;
  status: 'idle' | 'loading' | 'ready' | 'failed';
  list: T[];
  more: boolean;
  /** Asks again for the current keyword (after a failure, or after the matches changed). */
  retry: () => void;
};

/**
 * A search of `find` as the operator types: asked a short pause after the last key (or at once on
 * enter); only the answer to the newest keyword is shown.
 */
export function useSearch<T>(find: (keyword: string) => Promise<{ list: T[]; more: boolean } | null>, pauseMs = 300): SearchState<T> {
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const [answer, setAnswer] = useState<{ status: SearchState<T>['status']; list: T[]; more: boolean }>({ status: 'idle', list: [], more: false });
  const ticket = useRef(0);
  const findRef = useRef(find);
  useEffect(() => {
    findRef.current = find;
  });

  const run = useCallback((k: string) => {
    const mine = ++ticket.current;
    setKeyword(k);
    if (k === '') {
      setAnswer({ status: 'idle', list: [], more: false });
      return;
    }
    setAnswer((a) => ({ ...a, status: 'loading' }));
    void findRef.current(k).then((r) => {
      if (mine !== ticket.current) return;
      setAnswer(r ? { status: 'ready', list: r.list, more: r.more } : { status: 'failed', list: [], more: false });
    });
  }, []);

  useEffect(() => {
    const k = text.trim();
    const timer = setTimeout(() => run(k), k === '' ? 0 : pauseMs);
    return () => clearTimeout(timer);
  }, [text, run, pauseMs]);

  useEffect(
    () => () => {
      ticket.current++;
    },
    [],
  );

  return {
    keyword,
    text,
    setText,
    submit: () => run(text.trim()),
    ...answer,
    retry: () => run(keyword),
  };
}

export function SearchField({ search, placeholder, label }: { search: SearchState<unknown>; placeholder: string; label: string }) {
  return (
    <div className="zo-search-field">
      <SearchBar placeholder={placeholder} value={search.text} onChange={search.setText} onSearch={() => search.submit()} aria-label={label} />
    </div>
  );
}

/** What a search shows in place of the list: a spinner, a failure with retry, no match, or the rows. */
export function SearchResults<T>({ search, children }: { search: SearchState<T>; children: (list: T[]) => ReactNode }) {
  if (search.status === 'loading' && search.list.length === 0) return <LoadMoreView />;
  if (search.status === 'failed') return <EmptyContent image="assets/images/state/empty_box.png" text="搜索失败" onRefresh={search.retry} />;
  if (search.list.length === 0) return <EmptyContent image="assets/images/state/empty_box.png" text={`没有找到“${search.keyword}”`} />;
  return (
    <>
      {children(search.list)}
      {search.more && <div className="zo-list-footer zo-list-footer-end">只显示前 {search.list.length} 个, 请输入更多文字</div>}
    </>
  );
}
