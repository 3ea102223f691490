import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Answer } from '../request';
import { atEnd, mergePage } from './paging';
import type { Page, ScrollRest } from './paging';
import { toasted } from './withToast';

export interface PagedListOptions<K, D, T> {
  /** asks for one page of the list of `key` (a group, a kind, a status) */
  load: (key: K, page: number) => Promise<Answer<D>>;
  /** the page's items and whether a later page exists (`byLastPage`, `bySize`) */
  read: (data: D, page: number) => Page<T>;
  /** the loading toast of every page */
  toast?: string;
}

/** no load yet, a load under way, the last load finished (whatever its answer) */
export type LoadMark = 'none' | 'loading' | 'done';

export interface PagedList<K, T> {
  /** null while not loaded: nothing is drawn then */
  items: T[] | null;
  /**
   * Page 1 failed while nothing was shown: the screen shows `LoadFailed` with `retry` instead of the list (neither
   * nothing nor the empty-list picture). A page 1 that fails while a list is shown leaves it shown, and this false.
   */
  failed: boolean;
  /** Loads page 1 of the key shown again, as `start` does. */
  retry(): void;
  /**
   * Loads page 1 of `key`; its answer replaces the list. Answers still out for what was shown before are dropped.
   * The list goes back to not loaded, or with `keep` shows what it showed until the answer. `toast` replaces the
   * loading toast of this page (null: none).
   */
  start(key: K, options?: { keep?: boolean; toast?: string | null }): void;
  /** Shows `items` for `key` without asking the service (a group without a list); answers still out are dropped. */
  show(key: K, items: T[] | null): void;
  /** For a scroll that came to rest: at the end, with a later page and no load under way, loads the next page. */
  onRest(rest: ScrollRest): void;
  /** the key shown or being loaded, and where its loading stands */
  current(): { key: K | undefined; mark: LoadMark };
}

/**
 * A list loaded page by page, one page at a time, so pages arrive in order. A page that fails is not counted: the
 * next rest at the end asks for it again. A page 1 that fails leaves the list as it was.
 */
export function usePagedList<K, D, T>({ load, read, toast = '加载中' }: PagedListOptions<K, D, T>): PagedList<K, T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [failed, setFailed] = useState(false);
  // what is drawn now, for an answer to tell whether its failure leaves the screen with nothing
  const shownItems = useRef(items);
  shownItems.current = items;
  // read by answers and scroll handlers that outlive the drawing that started them
  const state = useRef({
    key: undefined as K | undefined,
    /** the last page shown; 0 before page 1 has come */
    page: 0,
    more: false,
    mark: 'none' as LoadMark,
    generation: 0,
  });
  const latest = useRef({ load, read });
  latest.current = { load, read };

  const fetchPage = useCallback(
    async (page: number, pageToast: string | null = toast) => {
      const shown = state.current;
      const { generation, key } = shown;
      shown.mark = 'loading';
      const answer = await toasted(
        pageToast,
        () => latest.current.load(key as K, page),
        () => generation === state.current.generation,
      );
      if (!answer) return;
      shown.mark = 'done';
      if (answer.code !== 0) {
        if (page === 1 && shownItems.current === null) setFailed(true);
        return;
      }
      setFailed(false);
      const { items: pageItems, more } = latest.current.read(answer.data, page);
      shown.page = page;
      shown.more = more;
      setItems((list) => mergePage(list, page, pageItems));
    },
    [toast],
  );

  const reset = useCallback((key: K, mark: LoadMark) => {
    const shown = state.current;
    Object.assign(shown, { key, page: 0, more: false, mark, generation: shown.generation + 1 });
  }, []);

  const start = useCallback(
    (key: K, { keep = false, toast: pageToast }: { keep?: boolean; toast?: string | null } = {}) => {
      reset(key, 'loading');
      setFailed(false);
      if (!keep) {
        setItems(null);
        shownItems.current = null;
      }
      void fetchPage(1, pageToast);
    },
    [reset, fetchPage],
  );

  const show = useCallback(
    (key: K, list: T[] | null) => {
      reset(key, 'none');
      setFailed(false);
      setItems(list);
    },
    [reset],
  );

  const onRest = useCallback(
    (rest: ScrollRest) => {
      const { page, more, mark } = state.current;
      if (mark === 'loading' || !more || !atEnd(rest)) return;
      void fetchPage(page + 1);
    },
    [fetchPage],
  );

  const retry = useCallback(() => start(state.current.key as K), [start]);

  const current = useCallback(() => ({ key: state.current.key, mark: state.current.mark }), []);

  // answers that come after the screen has closed are dropped
  useEffect(
    () => () => {
      state.current.generation += 1;
    },
    [],
  );

  return useMemo(
    () => ({ items, failed, start, retry, show, onRest, current }),
    [items, failed, start, retry, show, onRest, current],
  );
}
