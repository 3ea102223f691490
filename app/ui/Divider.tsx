import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Theme } from './Theme';

export interface DividerProps {
  style?: StyleProp<ViewStyle>;
  height?: number;
  color?: string;
  /** draw in `color` (a separator line) instead of the page background (a gap) */
  line?: boolean;
  testID?: string;
}

export function Divider({
  style,
  height = Theme.hairlineWidth,
  color = Theme.lineColor,
  line = false,
  testID,
}: DividerProps) {
  return (
    <View
      testID={testID}
      style={[{ width: '100%', height, backgroundColor: line ? color : Theme.backgroundColor }, style]}
    />
  );
}
