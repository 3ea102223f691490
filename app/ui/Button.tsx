import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { AliIcon } from './AliIcon';
import type { IconName } from './AliIcon';
import { Flex } from './Flex';
import { Theme } from './Theme';
import { useBusyPress } from './useBusyPress';
import type { PressAction } from './useBusyPress';

export interface ButtonProps {
  title?: string;
  icon?: IconName;
  iconStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** applied last, so it can change anything, the background included */
  style?: StyleProp<ViewStyle>;
  /** an action that returns a promise leaves the button unresponsive until the promise settles */
  onPress?: PressAction;
  disabled?: boolean;
  /** no corner radius */
  square?: boolean;
  /** "default": the title in the platform's default text colour; anything else: white */
  type?: string;
  testID?: string;
}

export const disabledBackground = 'rgba(41, 161, 247, 0.6)';

export function Button({
  title,
  icon,
  iconStyle,
  textStyle,
  style,
  onPress,
  disabled = false,
  square = false,
  type,
  testID,
}: ButtonProps) {
  const press = useBusyPress(onPress);
  return (
    <TouchableOpacity
      activeOpacity={1}
      disabled={disabled}
      onPress={() => void press()}
      testID={testID}
      style={[
        styles.button,
        { borderRadius: square ? 0 : 25, backgroundColor: disabled ? disabledBackground : Theme.primaryColor },
        style,
      ]}
    >
      <Flex justify="center" wrap="nowrap">
        {icon ? <AliIcon name={icon} size={28} color="#fff" style={iconStyle} /> : null}
        {title ? <Text style={[styles.title, type !== 'default' && styles.white, textStyle]}>{title}</Text> : null}
      </Flex>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  title: { height: 46, lineHeight: 46, fontSize: 16, textAlign: 'center' },
  white: { color: '#fff' },
});
