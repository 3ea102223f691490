import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A web page shown inside a screen, driven by script calls and answering with posted messages.
 *
 * - `injectJavaScript(script)` runs a call in the page. Phones run any script text; the browser runs a call of a
 *   window function with numbers only (`setCenter(30.27,120.17)`): neither the app's nor the page's content security
 *   policy lets script text be evaluated, so the call is read and the page's function called directly (the page is
 *   served from the app's own origin). Any other text, or a function the page lacks, is ignored.
 * - `onMessage(data)`: a text the page posted (`window.ReactNativeWebView.postMessage` on a phone, `postMessage`
 *   to the parent window in the browser), exactly as posted.
 * - `onLoadEnd()`: once per load of the page, whether it succeeded or failed.
 *
 * Phones: react-native-webview. Browser: an iframe of the address.
 */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
}

export interface WebViewProps {
  uri: string;
  ref?: Ref<WebViewHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadEnd?: () => void;
  onMessage?: (data: string) => void;
}
