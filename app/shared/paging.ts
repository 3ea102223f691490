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

/** Whether a scroll that came to rest here asks for the next page. */
export function wantsNextPage({ y, visible, content }: ScrollRest, page: number, lastPage: number): boolean {
  return y + visible + END_REACH >= content && page < lastPage;
}

/** A paged load's list: page 1 replaces what was shown, a later page is appended to it. */
export function mergePage<T>(shown: T[] | null, page: number, items: T[]): T[] {
  return page > 1 ? [...(shown ?? []), ...items] : items;
}
