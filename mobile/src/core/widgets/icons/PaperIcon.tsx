import type { StyleProp, TextStyle } from 'react-native';
import { Icon, isIconName } from './Icon';

/** What react-native-paper passes to an icon it draws from a name (`icon="close"`). */
export interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Paper's named icons drawn from the app's icon font. Paper marks its own icons hidden and names
 * the button around them, so these stay decorative.
 */
export function PaperIcon({ name, size, color, style, testID }: PaperIconProps) {
  if (!isIconName(name)) return null;
  return <Icon name={name} size={size} color={color} style={style} testID={testID} />;
}

export const paperSettings = { icon: PaperIcon };
