import type { NativeScrollEvent } from 'react-native';

/** How close to the end of the content a resting scroll must be to ask for the next page. */
export const END_REACH = 40;

export interface ScrollRest {
  /** scroll offset */
  y: number;
  /** visible height */
  visible: number;
  /** content height */
  content: number;
}

/** Where a scroll view's event says it is. */
export function restOf({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): ScrollRest {
  return { y: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
}

/** Whether a scroll came to rest with its visible bottom edge within `END_REACH` of the content's end. */
export function atEnd({ y, visible, content }: ScrollRest): boolean {
  return y + visible + END_REACH >= content;
}

/** A paged load's list: page 1 replaces what was shown, a later page is appended to it. */
export function mergePage<T>(shown: T[] | null, page: number, items: T[]): T[] {
  return page > 1 ? [...(shown ?? []), ...items] : items;
}

/** One page as a list shows it: its items, and whether a later page exists. */
export interface Page<T> {
  items: T[];
  more: boolean;
}

/** A page of the service's page record (`data` of the page, `last_page`). */
export function byLastPage<T>(answer: { data: T[]; last_page: number }, page: number): Page<T> {
  return { items: answer.data, more: page < answer.last_page };
}

/** A page of a plain list of at most `size` items: a shorter page is the last one. */
export function bySize(size: number) {
  return <T>(items: T[]): Page<T> => ({ items, more: items.length >= size });
}
