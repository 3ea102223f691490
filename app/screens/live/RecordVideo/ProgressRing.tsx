import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

const RADIUS = 30;
const SIZE = RADIUS * 2;
const WIDTH = 3;

/** A half of the ring, turned by `degrees` about the centre. */
function Half({ side, degrees, color }: { side: 'left' | 'right'; degrees: number; color: string }) {
  // each half shows the opposite half of a ring, turned into view: 0° shows nothing, 180° the whole half
  return (
    <View style={[styles.clip, side === 'right' ? styles.right : styles.left]}>
      <View
        style={[styles.turner, side === 'right' && styles.turnerRight, { transform: [{ rotate: `${degrees}deg` }] }]}
      >
        <View style={[styles.clip, side === 'right' ? styles.left : styles.right]}>
          <View style={[styles.ring, side === 'right' ? null : styles.ringRight, { borderColor: color }]} />
        </View>
      </View>
    </View>
  );
}

/** A ring of radius 30 filled clockwise from the top to `percent`, around `children`. */
export function ProgressRing({
  percent,
  color,
  children,
  testID,
}: {
  percent: number;
  color: string;
  children?: ReactNode;
  testID?: string;
}) {
  const filled = Math.min(100, Math.max(0, percent));
  const degrees = (filled / 100) * 360;
  return (
    <View
      style={styles.box}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
      testID={testID}
    >
      <Half side="right" degrees={Math.min(degrees, 180)} color={color} />
      <Half side="left" degrees={Math.max(degrees - 180, 0)} color={color} />
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  clip: { position: 'absolute', top: 0, width: RADIUS, height: SIZE, overflow: 'hidden' },
  left: { left: 0 },
  right: { left: RADIUS },
  turner: { position: 'absolute', top: 0, left: 0, width: SIZE, height: SIZE },
  turnerRight: { left: -RADIUS },
  ring: { width: SIZE, height: SIZE, borderRadius: RADIUS, borderWidth: WIDTH },
  ringRight: { marginLeft: -RADIUS },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
