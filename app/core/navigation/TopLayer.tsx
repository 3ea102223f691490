import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Holds the alert dialog above the screens. Phones: a plain layer of the app's window (a kit `Modal` is a window of
 * its own and draws above it). Browser: see TopLayer.web.tsx.
 */
export function TopLayer({ children }: { children?: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
