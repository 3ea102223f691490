/*
 * Turns a stream of scroll events into one report: each event restarts a timer, and the last
 * position is handed over once it runs out.
 */
import { useEffect, useRef } from 'react';
import { restOf } from '../core/loading/paging';
import type { UseScrollRest } from './useScrollRest.types';

/** Quiet time after the last scroll event that counts as coming to rest. */
const REST_MS = 150;

export const useScrollRest: UseScrollRest = (onRest) => {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets a timer set before a redraw call the newest `onRest`.
  const latest = useRef(onRest);
  latest.current = onRest;
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    scrollEventThrottle: 16,
    onScroll: (event) => {
      const rest = restOf(event.nativeEvent);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => latest.current(rest), REST_MS);
    },
  };
};
