/*
 * Wraps the platform pager view, narrowing its ref to `setPage` and its event to the page
 * position.
 */
import { useImperativeHandle, useRef } from 'react';
import PagerView from 'react-native-pager-view';
import type { ViewPagerProps } from './ViewPager.types';

export type { PageSelectedEvent, ViewPagerHandle, ViewPagerProps } from './ViewPager.types';

export function ViewPager({ ref, style, initialPage = 0, onPageSelected, testID, children }: ViewPagerProps) {
  const pager = useRef<PagerView>(null);
  // Built once, yet it looks up the pager at call time, so a call without a mounted pager does
  // nothing.
  useImperativeHandle(ref, () => ({ setPage: (page: number) => pager.current?.setPage(page) }), []);
  return (
    <PagerView
      ref={pager}
      style={style}
      initialPage={initialPage}
      onPageSelected={(event) => onPageSelected?.({ nativeEvent: { position: event.nativeEvent.position } })}
      testID={testID}
    >
      {children}
    </PagerView>
  );
}
