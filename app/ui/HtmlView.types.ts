import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Draws HTML from the service (articles, the agreement) without running any of its scripts.
 * Phones: a web view with JavaScript off. Browser: the HTML sanitized into an element of the page.
 */
export interface HtmlViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
