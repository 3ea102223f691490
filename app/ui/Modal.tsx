import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Animated, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { onHardwareBack } from '../core/hardwareBack';
import { System } from './System';

export interface ModalHandle {
  show(): void;
  /** fades out, stops drawing, then calls `callback` */
  close(callback?: () => void): void;
}

export interface ModalProps {
  ref?: Ref<ModalHandle>;
  /** laid over the dim layer */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const FADE_MS = 200;

/**
 * A dimmed bottom sheet: the caller's content at the bottom, a tap on the dim part closes it.
 *
 * It is a layer of its screen, not a window of its own, so the app-wide toast and alert dialog stay above it and a
 * screen opened on top covers it. Place it as the last child of the screen's root view.
 */
export function Modal({ ref, style, testID, children }: ModalProps) {
  const [visible, setVisible] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  // a show() during the closing fade wins over that fade's end
  const generation = useRef(0);

  const show = () => {
    generation.current += 1;
    opacity.stopAnimation();
    setVisible(true);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  };

  const close = (callback?: () => void) => {
    const closing = generation.current;
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() => {
      if (generation.current !== closing) return;
      setVisible(false);
      callback?.();
    });
  };

  useImperativeHandle(ref, () => ({ show, close }));

  // the back button closes an open sheet before it would close the screen
  useEffect(() => {
    if (!visible) return undefined;
    return onHardwareBack(() => {
      close();
      return true;
    });
  });

  if (!visible) return null;
  return (
    <Animated.View style={[styles.layer, { paddingTop: System.StatusHeight, opacity }, style]} testID={testID}>
      <TouchableWithoutFeedback onPress={() => close()} testID={testID ? `${testID}-dim` : 'modal-dim'}>
        <View style={styles.fill} />
      </TouchableWithoutFeedback>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  fill: { flex: 1 },
});
