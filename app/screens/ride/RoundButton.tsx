import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

interface Props {
  /** where it stands */
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  testID: string;
  /** an icon, or a picture it clips to its circle */
  children: ReactNode;
}

/** The round white button of the ride screens' corners: back, locate, the avatar. */
export function RoundButton({ style, onPress, testID, children }: Props) {
  return (
    <TouchableOpacity style={[styles.round, style]} onPress={onPress} testID={testID}>
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
