import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FlexProps {
  style?: StyleProp<ViewStyle>;
  direction?: 'row' | 'column';
  /** "between", "end", "center", "space"; anything else: start */
  justify?: string;
  /** "center", "end"; anything else (such as "start"): stretch */
  align?: string;
  /** "center"; anything else: start */
  alignContent?: string;
  /** "wrap"; anything else: no wrapping */
  wrap?: string;
  onPress?: () => void;
  testID?: string;
  children?: ReactNode;
}

const justifyContent: Record<string, ViewStyle['justifyContent']> = {
  between: 'space-between',
  end: 'flex-end',
  center: 'center',
  space: 'space-around',
};

const alignItems: Record<string, ViewStyle['alignItems']> = {
  center: 'center',
  end: 'flex-end',
};

/** A row or column; the keyword options come after the caller's style and win over it. */
export function Flex({
  style,
  direction = 'row',
  justify = 'start',
  align = 'center',
  alignContent = 'start',
  wrap = 'wrap',
  onPress,
  testID,
  children,
}: FlexProps) {
  const keywords: ViewStyle = { flexDirection: direction };
  if (justifyContent[justify]) keywords.justifyContent = justifyContent[justify];
  if (alignItems[align]) keywords.alignItems = alignItems[align];
  if (alignContent === 'center') keywords.alignContent = 'center';
  if (wrap === 'wrap') keywords.flexWrap = 'wrap';
  if (onPress) {
    return (
      <TouchableOpacity activeOpacity={0.8} onPress={onPress} style={[style, keywords]} testID={testID}>
        {children}
      </TouchableOpacity>
    );
  }
  return (
    <View style={[style, keywords]} testID={testID}>
      {children}
    </View>
  );
}
