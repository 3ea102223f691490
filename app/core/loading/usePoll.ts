import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { Answer } from '../request';
import { useFirstLoad } from './useLoad';

export interface PollOptions {
  /** the first tick at once when the screen gains focus, not `ms` after it (a list that refreshes on return) */
  now?: boolean;
  /** false holds the poll; it starts, as at a focus, when this turns true (a screen waiting for its map page) */
  active?: boolean;
}

/**
 * Runs `tick` every `ms` while the screen has focus (and `active`), the first time `ms` after it gains it (or at
 * once with `now`); stops when the screen loses focus or closes. `tick` gets `polling()`, false once the poll has stopped,
 * to drop an answer that comes after that.
 */
export function usePoll(
  tick: (polling: () => boolean) => Promise<unknown>,
  ms: number,
  { now = false, active = true }: PollOptions = {},
): void {
  const latest = useRef(tick);
  latest.current = tick;

  useFocusEffect(
    useCallback(() => {
      if (!active) return undefined;
      let running = true;
      let out = false;
      const polling = () => running;
      const run = () => {
        // a tick while the previous request is still out is skipped, so answers can't overtake each other or pile up
        if (out) return;
        out = true;
        void latest.current(polling).finally(() => {
          out = false;
        });
      };
      if (now) run();
      const timer = setInterval(run, ms);
      return () => {
        running = false;
        clearInterval(timer);
      };
    }, [ms, now, active]),
  );
}

export interface PolledRecord {
  /** the first load failed: the screen shows `LoadFailed` with `retry`, and the poll holds */
  failed: boolean;
  /** asks at once; the poll goes on from its answer */
  retry: () => Promise<void>;
  /** asks once beside the poll (a screen's own ask at each focus); `polling()` false drops the answer */
  fetch: (polling: () => boolean) => Promise<void>;
}

/**
 * A record a screen polls for: `usePoll` of `load` (null: nothing to ask, e.g. logged out; an answer of null is
 * dropped, e.g. a load behind `toasted`), whose code 0 answers go to `onData`, with the failed state of
 * `useRecordLoad`. A failed answer before any brought the record fails the first load: the screen shows `LoadFailed`,
 * and the poll holds, so a dead network isn't asked (nor its error shown) every second; `retry` asks again. A later
 * failed tick keeps what is shown. One request is out at a time, the ticks' and `fetch`'s together.
 */
export function usePolledRecord<D>(
  load: () => Promise<Answer<D> | null> | null,
  onData: (data: D) => void,
  ms: number,
  options: PollOptions = {},
): PolledRecord {
  const { failed, answered, clear, failedNow } = useFirstLoad();
  const latest = useRef({ load, onData });
  latest.current = { load, onData };
  const asking = useRef(false);

  const fetch = useCallback(
    async (polling: () => boolean) => {
      if (asking.current) return;
      const sent = latest.current.load();
      if (!sent) return;
      asking.current = true;
      try {
        const answer = await sent;
        // null: the load dropped its answer itself
        if (!answer || !polling()) return;
        answered(answer.code === 0);
        if (answer.code === 0) latest.current.onData(answer.data);
      } finally {
        asking.current = false;
      }
    },
    [answered],
  );

  usePoll((polling) => (failedNow() ? Promise.resolve() : fetch(polling)), ms, options);

  const retry = useCallback(() => {
    clear();
    return fetch(() => true);
  }, [clear, fetch]);

  return { failed, retry, fetch };
}
