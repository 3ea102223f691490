import type { TextStyle } from 'react-native';

// the browser's focus ring around a text field isn't part of the app's look (the caret shows the focus); phones draw
// none. React Native's style types know no 'none' outline, which the web build passes through to the page.
export const fieldFocusStyle = { outlineStyle: 'none' } as unknown as TextStyle;
