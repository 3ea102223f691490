/*
 * Draws a thin strip of coloured segments that share the full width equally.
 */
import { StyleSheet, View } from 'react-native';

/**
 * Repeats of the colour pattern: 16 × 6 make 96 segments, and segment 6 starts again at the first
 * colour.
 */
const SEGMENTS = 16;
const COLOURS = ['#f56a6a', '#f56a6a', '#fff', '#6aa4f5', '#6aa4f5', '#fff'];

/** The envelope stripe under a delivery address, drawn across the whole width. */
export function AddressStripe() {
  return (
    <View style={styles.stripe}>
      {Array.from({ length: SEGMENTS * COLOURS.length }, (_, index) => (
        <View key={index} style={[styles.segment, { backgroundColor: COLOURS[index % COLOURS.length] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stripe: { flexDirection: 'row', width: '100%', height: 2, overflow: 'hidden' },
  segment: { flex: 1 },
});
