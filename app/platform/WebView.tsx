/*
 * Wraps the native web view for phones: the page's load end and posted texts go out through the
 * optional callbacks, and the handle put into the caller's ref passes script text in, doing
 * nothing while no native view is mounted.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './WebView.types';

export function WebView({ uri, ref, style, testID, onLoadEnd, onMessage }: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // the trailing `true` keeps iOS from reporting the call's value as an error
  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(`${script};true;`) }),
    [],
  );
  return (
    <NativeWebView
      ref={view}
      source={{ uri }}
      style={style}
      testID={testID}
      onLoadEnd={() => onLoadEnd?.()}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
    />
  );
}
