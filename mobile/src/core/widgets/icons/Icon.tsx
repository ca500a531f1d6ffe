import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY } from '../../theme/fonts';
import { ICON_GLYPHS } from './glyphs';

/** The icons the app can draw; add one to mobile/assets/fonts/icons.json and run build-fonts. */
export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  /** In dp; icons keep their size when the system text size changes. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /**
   * What the icon says, for an icon that stands alone (it is then an image with this name).
   * Without one the icon is decorative and hidden from screen readers.
   */
  label?: string;
  testID?: string;
}

const HIDDEN =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants' } as const);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}

/** One glyph of the app's icon font. */
export function Icon({ name, size = 24, color, style, label, testID }: IconProps) {
  const glyph = String.fromCodePoint(ICON_GLYPHS[name]);
  const a11y = label ? ({ role: 'img', 'aria-label': label } as const) : HIDDEN;
  return (
    <Text
      {...a11y}
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      style={[styles.icon, { fontSize: size, lineHeight: size, color }, style]}
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
