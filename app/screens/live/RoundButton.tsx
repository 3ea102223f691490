/*
 * Draws a pressable circle around an icon, leaving the action and the test id to the caller, with
 * defaults for icon size and press opacity.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';
import { AliIcon } from '../../ui';
import type { IconName } from '../../ui';

/** A round translucent button with a white glyph, over the picture of a broadcast. */
export function RoundButton({
  icon,
  onPress,
  testID,
  iconSize = 22,
  activeOpacity = 0.8,
}: {
  icon: IconName;
  onPress: () => void;
  testID: string;
  iconSize?: number;
  activeOpacity?: number;
}) {
  return (
    <TouchableOpacity activeOpacity={activeOpacity} onPress={onPress} style={styles.round} testID={testID}>
      <AliIcon name={icon} size={iconSize} color="#fff" />
    </TouchableOpacity>
  );
}

/**
 * The radius is half of the 40 by 40 box, which makes it a circle; change the three together.
 */
const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    marginLeft: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
