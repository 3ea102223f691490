import { Animated, Easing } from 'react-native';
import { FLIGHT_END, useNativeDriver } from './slots';

/**
 * Starts a slot's flight afresh (a slot still flying starts again): its value from 0 to FLIGHT_END in `ms` at an
 * even rate, back to 0 once it lands.
 */
export function fly(value: Animated.Value, ms: number): void {
  value.stopAnimation();
  value.setValue(0);
  Animated.timing(value, { toValue: FLIGHT_END, duration: ms, easing: Easing.linear, useNativeDriver }).start(
    ({ finished }) => {
      if (finished) value.setValue(0);
    },
  );
}
