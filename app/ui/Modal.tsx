import { useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Animated, Modal as Layer, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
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

/** A dimmed bottom sheet: the caller's content at the bottom, a tap on the dim part closes it. */
export function Modal({ ref, style, testID, children }: ModalProps) {
  const [visible, setVisible] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;

  const fade = (toValue: number, done?: () => void) =>
    Animated.timing(opacity, { toValue, duration: FADE_MS, useNativeDriver: false }).start(() => done?.());

  const close = (callback?: () => void) =>
    fade(0, () => {
      setVisible(false);
      callback?.();
    });

  useImperativeHandle(ref, () => ({
    show: () => {
      setVisible(true);
      fade(1);
    },
    close,
  }));

  if (!visible) return null;
  return (
    <Layer transparent visible statusBarTranslucent animationType="none" onRequestClose={() => close()}>
      <Animated.View style={[styles.layer, { paddingTop: System.StatusHeight, opacity }, style]} testID={testID}>
        <TouchableWithoutFeedback onPress={() => close()} testID={testID ? `${testID}-dim` : 'modal-dim'}>
          <View style={styles.fill} />
        </TouchableWithoutFeedback>
        {children}
      </Animated.View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  fill: { flex: 1 },
});
