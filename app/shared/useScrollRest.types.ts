import type { ScrollViewProps } from 'react-native';
import type { ScrollRest } from '../core/loading/paging';

/**
 * ScrollView props that report where a scroll came to rest. Phones: the end of its momentum. Browser: a browser
 * has no momentum events, so a scroll that has been quiet for a moment.
 */
export type UseScrollRest = (
  onRest: (rest: ScrollRest) => void,
) => Pick<ScrollViewProps, 'onMomentumScrollEnd' | 'onScroll' | 'scrollEventThrottle'>;
