/*
 * Draws a back button pinned over its parent and hands each tap to the caller's `onPress`, so the
 * screen that shows it decides what going back does.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';
import { AliIcon, System } from '../../ui';

/** The round back button over the top left corner of a full-screen page. */
export function FloatingBack({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.button, { top: System.StatusHeight + 10 }]}
      testID="webview-back"
    >
      <AliIcon name="leftarrow" size={24} color="#333" />
    </TouchableOpacity>
  );
}

/**
 * `borderRadius` 20 is half of the 40 side, which makes the circle; `elevation` gives Android its
 * shadow.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
