/*
 * Wraps the HTML in a complete page with its own viewport and styles, then shows it in a web view.
 */
import { WebView } from 'react-native-webview';
import type { HtmlViewProps } from './HtmlView.types';

export type { HtmlViewProps } from './HtmlView.types';

/**
 * `html` goes into the body unchanged. Pictures wider than the page shrink to its width and keep
 * their proportions.
 */
const page = (html: string) =>
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
  '<style>body{margin:0;padding:0 12px;font-size:15px;line-height:1.6;color:#333;word-wrap:break-word}' +
  'img{max-width:100%;height:auto}</style></head><body>' +
  html +
  '</body></html>';

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      originWhitelist={['*']}
      source={{ html: page(html) }}
      javaScriptEnabled={false}
    />
  );
}
