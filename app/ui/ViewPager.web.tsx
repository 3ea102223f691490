/*
 * Builds a pager from a horizontal scroll area whose pages are each as wide as the measured box.
 * `setPage` only scrolls; the page is reported from the scroll events, once they pause, so swipes
 * and calls take the same path.
 */
import { Children, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { ViewPagerProps } from './ViewPager.types';

export type { PageSelectedEvent, ViewPagerHandle, ViewPagerProps } from './ViewPager.types';

// a page counts as selected once the scroll area has been still for this long
const SETTLE_MS = 120;

export function ViewPager({ ref, style, initialPage = 0, onPageSelected, testID, children }: ViewPagerProps) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // The last settled page: it filters out repeated reports and gives the place to return to when
  // the width changes.
  const page = useRef(initialPage);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onSelected = useRef(onPageSelected);
  // Lets a timer started before a redraw call the newest callback.
  onSelected.current = onPageSelected;

  // The handle holds `width`, so it is rebuilt whenever that changes; an old one would scroll to
  // the wrong offset.
  useImperativeHandle(
    ref,
    () => ({ setPage: (next: number) => scroll.current?.scrollTo({ x: next * width, y: 0, animated: true }) }),
    [width],
  );

  // Stops a pending report from firing after unmount.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    // Offsets depend on the width: page 2 lies at 600 when pages are 300 wide, but at 800 when
    // they are 400.
    scroll.current?.scrollTo({ x: page.current * next, y: 0, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      if (!width) return;
      // An offset of 620 with width 300 gives 2.07, hence page 2.
      const position = Math.round(x / width);
      if (position === page.current) return;
      page.current = position;
      onSelected.current?.({ nativeEvent: { position } });
    }, SETTLE_MS);
  };

  return (
    <View style={[{ overflow: 'hidden' }, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={{ flex: 1 }}
      >
        {Children.map(children, (child) => (
          <View style={{ width, height: '100%' }}>{child}</View>
        ))}
      </ScrollView>
    </View>
  );
}
