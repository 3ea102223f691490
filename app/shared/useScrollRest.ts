import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';
import type { ScrollRest } from '../core/loading/paging';

export function restOf({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): ScrollRest {
  return { y: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
}

/** ScrollView props that report where a scroll came to rest: the end of its momentum on a phone. */
export function useScrollRest(onRest: (rest: ScrollRest) => void): Pick<ScrollViewProps, 'onMomentumScrollEnd'> {
  return {
    onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => onRest(restOf(event.nativeEvent)),
  };
}
