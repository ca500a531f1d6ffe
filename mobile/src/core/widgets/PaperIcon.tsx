import { StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { Icon, isIconName } from './icons/Icon';

type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * The icons inside Paper's buttons, chips and bars, from the app's icon font. They are
 * decoration: the control they sit in carries the name, so they stay out of the accessibility
 * tree on both platforms (Paper's own icon is an unnamed image in the browser). A name the font
 * lacks draws nothing.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  if (typeof name !== 'string' || !isIconName(name)) return null;
  return (
    <Icon
      name={name}
      color={color}
      size={size}
      style={[styles.icon, direction === 'rtl' ? styles.mirrored : null]}
      testID={testID}
    />
  );
}

export const paperSettings: Settings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
