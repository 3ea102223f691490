/*
 * Spreading this empty object leaves a control's own props unchanged.
 */
import type { KeepFieldFocus } from './keepFieldFocus.types';

export const keepFieldFocus: KeepFieldFocus = {};
