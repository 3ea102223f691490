import type { TextStyle, ViewStyle } from 'react-native';

/** Phones draw no ring around a focused field or scroll area. */
export const noFocusRing: ViewStyle & TextStyle = {};
