import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// above the page's modal layers (react-native-web puts a kit `Modal` on the body at z-index 9999), so an alert
// opened from a sheet is usable
const Z_INDEX = 10_000;

/** Holds the alert dialog in a layer of its own on the body, above every modal layer of the page. */
export function TopLayer({ children }: { children?: ReactNode }) {
  const [host] = useState(() => {
    const node = document.createElement('div');
    node.style.cssText = `position:fixed;inset:0;z-index:${Z_INDEX};pointer-events:none;display:flex`;
    return node;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>,
    host,
  );
}
