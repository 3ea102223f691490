/*
 * Hands `onRest` the position where a scroll's momentum ended, through `restOf`.
 */
import { restOf } from '../core/loading/paging';
import type { UseScrollRest } from './useScrollRest.types';

export const useScrollRest: UseScrollRest = (onRest) => ({
  onMomentumScrollEnd: (event) => onRest(restOf(event.nativeEvent)),
});
