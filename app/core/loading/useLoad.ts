import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { Answer } from '../request';
import { toasted } from './withToast';

export interface LoadOptions<D> {
  /**
   * `mount` (the default): once, when the screen is created; `focus`: each time it comes into focus; `call`: only
   * when the screen calls the answered function
   */
  on?: 'mount' | 'focus' | 'call';
  /** the loading toast; null shows none */
  toast?: string | null;
  /** runs with an answer whose code isn't 0 (the API client has told the user already) */
  onFailure?: (answer: Answer<D>) => void;
}

/**
 * A screen's load: the toast, the request (`load`; null when there is nothing to ask), and `onData` with the data of
 * a code 0 answer. An answer is dropped when a newer load has started, when the screen has closed or, for a focus
 * load, when the screen has lost its focus meanwhile (the next focus asks again). Answers the load again.
 */
export function useLoad<D>(
  load: () => Promise<Answer<D>> | null,
  onData: (data: D) => void,
  { on = 'mount', toast = '加载中', onFailure }: LoadOptions<D> = {},
): () => Promise<void> {
  // the latest drawing's functions: an answer acts with what the screen shows now
  const latest = useRef({ load, onData, onFailure });
  latest.current = { load, onData, onFailure };
  const generation = useRef(0);

  const run = useCallback(async () => {
    const asked = ++generation.current;
    const sent = latest.current.load();
    if (!sent) return;
    const answer = await toasted(
      toast,
      () => sent,
      () => asked === generation.current,
    );
    if (!answer) return;
    if (answer.code === 0) latest.current.onData(answer.data);
    else latest.current.onFailure?.(answer);
  }, [toast]);

  const leave = useCallback(() => {
    generation.current += 1;
  }, []);

  useEffect(() => {
    if (on === 'mount') void run();
    return leave;
    // the kind of load is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (on !== 'focus') return undefined;
      void run();
      return leave;
    }, [on, run, leave]),
  );

  return run;
}

/**
 * Whether a screen's first load failed: `answered(ok)` after each answer. A failure before any answer brought the
 * record fails the first load; an answer with the record clears it, and a later failure keeps what is shown.
 * `clear` is for a retry, which shows no failure while it asks; `failedNow` reads it in a callback.
 */
export function useFirstLoad() {
  const [failed, setFailed] = useState(false);
  const state = useRef({ loaded: false, failed: false });
  const set = useCallback((value: boolean) => {
    state.current.failed = value;
    setFailed(value);
  }, []);
  const answered = useCallback(
    (ok: boolean) => {
      if (ok) state.current.loaded = true;
      if (ok || !state.current.loaded) set(!ok);
    },
    [set],
  );
  const clear = useCallback(() => set(false), [set]);
  const failedNow = useCallback(() => state.current.failed, []);
  return { failed, answered, clear, failedNow };
}

/**
 * A screen's load of the record it shows (`useLoad`), and whether it has failed before any answer brought it:
 * the screen then shows `LoadFailed` with `reload` instead of an empty page, and keeps its actions off.
 */
export function useRecordLoad<D>(
  load: () => Promise<Answer<D>> | null,
  onData: (data: D) => void,
  options: LoadOptions<D> = {},
): { failed: boolean; reload: () => Promise<void> } {
  const { failed, answered, clear } = useFirstLoad();
  const run = useLoad(
    load,
    (data) => {
      answered(true);
      onData(data);
    },
    {
      ...options,
      onFailure: (answer) => {
        answered(false);
        options.onFailure?.(answer);
      },
    },
  );
  const reload = useCallback(() => {
    clear();
    return run();
  }, [clear, run]);
  return { failed, reload };
}
