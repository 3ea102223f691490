import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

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
