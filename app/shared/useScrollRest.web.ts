import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';
import type { ScrollRest } from '../core/loading/paging';
import { restOf } from './useScrollRest';

/** Quiet time after the last scroll event that counts as coming to rest. */
const REST_MS = 150;

/** ScrollView props that report where a scroll came to rest; a browser has no momentum events, so: scroll quiet. */
export function useScrollRest(
  onRest: (rest: ScrollRest) => void,
): Pick<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'> {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onRest);
  latest.current = onRest;
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const rest = restOf(event.nativeEvent);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => latest.current(rest), REST_MS);
    },
  };
}
