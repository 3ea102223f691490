import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from './WebView.types';

const CALL = /^\s*([A-Za-z_$][\w$]*)\(([^()]*)\)\s*;?\s*$/;
const NUMBER = /^\s*-?\d+(\.\d+)?(e[+-]?\d+)?\s*$/i;

/** Reads a call of a window function with numbers only (`setLine(1,2,3,4)`); null for any other text. */
export function readCall(script: string): { name: string; args: number[] } | null {
  const call = CALL.exec(script);
  if (!call) return null;
  const parts = call[2].trim() === '' ? [] : call[2].split(',');
  if (!parts.every((part) => NUMBER.test(part))) return null;
  return { name: call[1], args: parts.map(Number) };
}

/** Runs a call text in a window by calling its function; a text that isn't such a call, or a missing function, does nothing. */
export function runCall(target: Window | null | undefined, script: string): void {
  const call = readCall(script);
  if (!call || !target) return;
  try {
    const fn = (target as unknown as Record<string, unknown>)[call.name];
    if (typeof fn === 'function') fn.apply(target, call.args);
  } catch {
    // another origin's page can't be reached; like a failed script on a phone, the call is lost
  }
}

export function WebView({ uri, ref, style, testID, onLoadEnd, onMessage }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onLoadEnd, onMessage });
  latest.current = { onLoadEnd, onMessage };

  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => runCall(frame.current?.contentWindow, script) }), []);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // only this frame's page speaks to this view
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') latest.current.onMessage?.(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: uri,
        onLoad: () => latest.current.onLoadEnd?.(),
        style: { flex: 1, width: '100%', height: '100%', border: 0 },
      })}
    </View>
  );
}
