import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { System } from '../../../ui';

interface Props {
  open: boolean;
  onClose: () => void;
  /** what the drawer shows */
  content: ReactNode;
  /** the main view, dimmed as the drawer opens */
  children: ReactNode;
}

const OPEN_MS = 250;

/** A side drawer from the left, 85% of the screen wide; a tap on the main view still showing closes it. */
export function Drawer({ open, onClose, content, children }: Props) {
  const width = System.WindowWidth * 0.85;
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(shown, { toValue: open ? 1 : 0, duration: OPEN_MS, useNativeDriver: false }).start();
  }, [open, shown]);

  return (
    <View style={styles.fill}>
      <Animated.View
        style={[styles.fill, { opacity: shown.interpolate({ inputRange: [0, 1], outputRange: [1, 1 / 3] }) }]}
      >
        {children}
      </Animated.View>
      {open ? <Pressable style={styles.cover} onPress={onClose} testID="drawer-cover" /> : null}
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[
          styles.drawer,
          { width, transform: [{ translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }] },
        ]}
        testID="drawer"
      >
        {content}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: StyleSheet.absoluteFill,
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#fff' },
});
