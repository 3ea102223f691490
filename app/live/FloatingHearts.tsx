import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { AliIcon } from '../ui';
import { HEART_FLIGHT_MS, HEART_PALETTE, HEART_SLOTS, heartPath, nextHeartSlot } from './slots';
import { fly } from './flight';

export interface FloatingHeartsHandle {
  startAnimate(): void;
}

const steps = [0, 1, 2, 3];

/**
 * A heart rising from the like button at each like. The 10 hearts exist from the start; a like only tints a slot
 * and animates its value. Drawn in a container of no size: the hearts rise from its point.
 */
export const FloatingHearts = forwardRef<FloatingHeartsHandle>(function FloatingHearts(_, ref) {
  const values = useRef(Array.from({ length: HEART_SLOTS }, () => new Animated.Value(0))).current;
  const counter = useRef(0);
  const [tints, setTints] = useState<string[]>(() => Array(HEART_SLOTS).fill(HEART_PALETTE[0]));

  useImperativeHandle(ref, () => ({
    startAnimate() {
      const slot = counter.current;
      const tint = HEART_PALETTE[Math.floor(Math.random() * HEART_PALETTE.length)];
      setTints((shown) => shown.map((old, i) => (i === slot ? tint : old)));
      fly(values[slot], HEART_FLIGHT_MS);
      counter.current = nextHeartSlot(slot);
    },
  }));

  return (
    <View style={styles.container} pointerEvents="none">
      {values.map((value, slot) => {
        // drawn again at every redraw of the hearts
        const path = Math.random() < 0.5 ? heartPath.pathA : heartPath.pathB;
        const along = (outputRange: number[]) => value.interpolate({ inputRange: steps, outputRange });
        return (
          <Animated.View
            key={slot}
            testID={`heart-slot-${slot}`}
            style={[
              styles.heart,
              {
                opacity: along(heartPath.opacity),
                transform: [
                  { translateX: along(path) },
                  { translateY: along(heartPath.translateY) },
                  { scale: along(heartPath.scale) },
                ],
              },
            ]}
          >
            <AliIcon name="zantongfill" size={30} color="#f44" />
            {/* the tint laid over the glyph's own red, half through */}
            <AliIcon name="zantongfill" size={30} color={tints[slot]} style={styles.tint} />
          </Animated.View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: 0, height: 0 },
  heart: { position: 'absolute', left: 0, top: 0, width: 30, height: 30 },
  tint: { position: 'absolute', left: 0, top: 0, opacity: 0.5 },
});
