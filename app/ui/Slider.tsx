/*
 * Turns touches on a horizontal track into numbers between a minimum and a maximum. One pan
 * responder is kept for the component's whole life and reads the current props and width through a
 * ref. During a touch the held value is drawn instead of the owner's `value`, so the thumb follows
 * the finger even if the owner doesn't redraw; afterwards `value` counts again.
 */
import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Theme } from './Theme';

export interface SliderProps {
  value: number;
  minimumValue?: number;
  maximumValue: number;
  disabled?: boolean;
  /** the filled part of the track and the thumb */
  color?: string;
  /** the thumb is taken (a touch on the track moves it there) */
  onSlidingStart?: (value: number) => void;
  onValueChange?: (value: number) => void;
  /** the thumb is let go */
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const THUMB = 14;

/** A horizontal slider: a track filled up to the value and a round thumb that a touch moves along it. */
export function Slider({
  value,
  minimumValue = 0,
  maximumValue,
  disabled = false,
  color = Theme.primaryColor,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  style,
  testID,
}: SliderProps) {
  const [width, setWidth] = useState(0);
  // Null means no touch. Zero is a real held value, so the test has to be for null, not for falsy.
  const [held, setHeld] = useState<number | null>(null);
  const latest = useRef({
    width,
    minimumValue,
    maximumValue,
    disabled,
    onSlidingStart,
    onValueChange,
    onSlidingComplete,
  });
  // Refreshed at each draw: the responder's handlers come from the first one and would otherwise
  // keep width 0 and the first callbacks.
  latest.current = { width, minimumValue, maximumValue, disabled, onSlidingStart, onValueChange, onSlidingComplete };
  // Where in the box the touch began; moves add the gesture's total `dx` to it.
  const grantX = useRef(0);

  // With width 200 and a range of 0 to 50, x 60 gives 15, and x 250 is clamped to 200 and gives
  // 50.
  const valueAt = (x: number) => {
    const { width: w, minimumValue: min, maximumValue: max } = latest.current;
    // Before the first layout, or with an empty range, there is nothing to divide by.
    if (w <= 0 || max <= min) return min;
    return min + (Math.min(Math.max(x, 0), w) / w) * (max - min);
  };

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.disabled,
      onMoveShouldSetPanResponder: () => !latest.current.disabled,
      // Refuses to hand the drag to another responder that asks for it, such as a surrounding
      // scroll view.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        grantX.current = event.nativeEvent.locationX;
        const at = valueAt(grantX.current);
        setHeld(at);
        latest.current.onSlidingStart?.(at);
        // A mere tap also reports its value here, so an owner may listen to `onValueChange` alone.
        latest.current.onValueChange?.(at);
      },
      onPanResponderMove: (_event, gesture) => {
        const at = valueAt(grantX.current + gesture.dx);
        setHeld(at);
        latest.current.onValueChange?.(at);
      },
      onPanResponderRelease: (_event, gesture) => {
        const at = valueAt(grantX.current + gesture.dx);
        setHeld(null);
        latest.current.onSlidingComplete?.(at);
      },
      // A touch taken away by the system ends like a release, so a started slide still gets its
      // `onSlidingComplete`.
      onPanResponderTerminate: (_event, gesture) => {
        const at = valueAt(grantX.current + gesture.dx);
        setHeld(null);
        latest.current.onSlidingComplete?.(at);
      },
    }),
  ).current;

  const shown = held ?? value;
  const span = maximumValue - minimumValue;
  // For a range of 10 to 60, value 35 gives 25 / 50 = 0.5; values outside the range stop at the
  // track's ends.
  const ratio = span > 0 ? Math.min(Math.max((shown - minimumValue) / span, 0), 1) : 0;
  return (
    <View
      style={[styles.box, style, disabled && styles.disabled]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
      {...responder.panHandlers}
    >
      {/* the parts take no touches, so a touch's position is always the box's own */}
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: ratio * width, backgroundColor: color }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: ratio * width - THUMB / 2, backgroundColor: disabled ? '#ccc' : '#fff' }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 30, justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.5)', overflow: 'hidden' },
  fill: { height: 3 },
  thumb: { position: 'absolute', top: (30 - THUMB) / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
