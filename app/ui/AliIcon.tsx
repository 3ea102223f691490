import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import aliFont from '../assets/fonts/Ali.ttf';
import glyphs from '../assets/fonts/glyphs.json';

export type IconName = keyof typeof glyphs;

/** Every glyph of the icon font, by name: its code point. */
export const iconGlyphs: Record<IconName, number> = glyphs;

export const iconFontFamily = 'iconfont';

/** The font `useFonts`/`loadAsync` must have loaded before glyphs draw. */
export const iconFont = { [iconFontFamily]: aliFont };

export interface AliIconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function AliIcon({ name, size, color, style, testID }: AliIconProps) {
  const code = iconGlyphs[name];
  return (
    <Text style={[{ fontFamily: iconFontFamily, fontSize: size, color }, style]} testID={testID} selectable={false}>
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}
