/*
 * Draws a screen's top bar below the status bar: an optional left icon button, a one-line title
 * and a pressable right box for a custom view, an icon and a text. While mounted it also listens
 * for hardware back presses, and both that listener and a press on the back arrow remove the
 * toast.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { onHardwareBack } from '../core/hardwareBack';
import { Toast } from '../core/overlays/Toast';
import { AliIcon } from './AliIcon';
import type { IconName } from './AliIcon';
import { Flex } from './Flex';
import { System } from './System';
import { Theme } from './Theme';

export interface NavBarProps {
  title?: string;
  leftIcon?: IconName;
  leftOnPress?: () => void;
  rightIcon?: IconName;
  rightTitle?: string;
  rightOnPress?: () => void;
  /** drawn first in the right box */
  rightView?: ReactNode;
  /** a white bar with dark content instead of a blue bar with white content */
  anti?: boolean;
}

const DARK = '#333';

export function NavBar({
  title,
  leftIcon,
  leftOnPress,
  rightIcon,
  rightTitle,
  rightOnPress,
  rightView,
  anti = false,
}: NavBarProps) {
  // The function `onHardwareBack` returns serves as the effect's cleanup, so the listener lives
  // exactly as long as the bar.
  useEffect(() => {
    // a back press closes the screen; its toast goes with it. The press is not consumed.
    return onHardwareBack(() => {
      Toast.remove();
      return false;
    });
  }, []);

  // Shared by the icons and both texts; `rightView` doesn't receive it and brings its own colours.
  const color = anti ? DARK : '#fff';
  const pressLeft = () => {
    // Without a handler the press does nothing, so the toast stays too.
    if (!leftOnPress) return;
    // Runs before the handler, so a toast that the handler itself shows is not removed.
    if (leftIcon === 'leftarrow') Toast.remove();
    leftOnPress();
  };

  return (
    <View style={{ paddingTop: System.StatusHeight, backgroundColor: anti ? '#fff' : Theme.primaryColor }}>
      <Flex justify="between" wrap="nowrap" style={styles.row}>
        {leftIcon ? (
          <TouchableOpacity activeOpacity={0.8} style={styles.box} onPress={pressLeft} testID="navbar-left">
            <AliIcon name={leftIcon} size={28} color={color} />
          </TouchableOpacity>
        ) : (
          <View style={styles.box} />
        )}
        <Text style={[styles.title, { color }]} numberOfLines={1}>
          {title}
        </Text>
        <TouchableOpacity
          activeOpacity={0.8}
          style={styles.right}
          onPress={() => rightOnPress?.()}
          testID="navbar-right"
        >
          {rightView}
          {rightIcon ? <AliIcon name={rightIcon} size={28} color={color} /> : null}
          {rightTitle ? <Text style={[styles.rightTitle, { color }]}>{rightTitle}</Text> : null}
        </TouchableOpacity>
      </Flex>
    </View>
  );
}

/**
 * The 56-wide box is drawn even without a left icon and balances the right box's minimum, which
 * keeps the title centred; a wider right box takes its space from the title.
 */
const styles = StyleSheet.create({
  row: { height: 56 },
  box: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
  right: { minWidth: 56, height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rightTitle: { fontSize: 15, paddingRight: 4 },
});
