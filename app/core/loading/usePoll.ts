import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Runs `tick` every `ms` while the screen has focus, the first time `ms` after it gains it; stops when the screen
 * loses focus or closes. `tick` gets `polling()`, false once the poll has stopped, to drop an answer that comes
 * after that.
 */
export function usePoll(tick: (polling: () => boolean) => Promise<unknown>, ms: number): void {
  const latest = useRef(tick);
  latest.current = tick;

  useFocusEffect(
    useCallback(() => {
      let running = true;
      let out = false;
      const polling = () => running;
      const timer = setInterval(() => {
        // a tick while the previous request is still out is skipped, so answers can't overtake each other or pile up
        if (out) return;
        out = true;
        void latest.current(polling).finally(() => {
          out = false;
        });
      }, ms);
      return () => {
        running = false;
        clearInterval(timer);
      };
    }, [ms]),
  );
}
