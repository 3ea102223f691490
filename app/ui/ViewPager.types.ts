import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A horizontal pager, one child per page. Phones: the platform pager view. Browser: a paging horizontal scroll
 * area. Both report the page they settle on through `onPageSelected` and move with `setPage`.
 */
export interface PageSelectedEvent {
  nativeEvent: { position: number };
}

export interface ViewPagerHandle {
  setPage(page: number): void;
}

export interface ViewPagerProps {
  ref?: Ref<ViewPagerHandle>;
  style?: StyleProp<ViewStyle>;
  initialPage?: number;
  onPageSelected?: (event: PageSelectedEvent) => void;
  testID?: string;
  children?: ReactNode;
}
