/*
 * Cancels the mouse-down's default focus change; the click still follows.
 */
import type { KeepFieldFocus } from './keepFieldFocus.types';

export const keepFieldFocus: KeepFieldFocus = {
  onMouseDown: (event) => event.preventDefault(),
};
