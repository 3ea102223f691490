import type { TextStyle, ViewStyle } from 'react-native';

// the browser's focus ring around a text field or a scrolling text isn't part of the app's look (a field shows its
// caret); phones draw none. React Native's style types know no 'none' outline, which the web build passes through to
// the page.
export const noFocusRing = { outlineStyle: 'none' } as unknown as ViewStyle & TextStyle;
