/*
 * Draws a filled button whose colours the caller may replace, and which turns grey and ignores
 * presses while it is busy or has no handler.
 */
import { Icon, type IconName } from './icons/Icon';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { primary, textMuted, white } from '../theme/palette';
import { button as buttonText } from '../theme/typography';
import { BusyIndicator } from './BusyIndicator';

export interface ButtonBorder {
  color: string;
  width: number;
}

export interface AppPrimaryButtonProps {
  label: string;
  /** Without one the button is shown disabled. */
  onPress?: (() => void) | null;
  busy?: boolean;
  icon?: IconName;
  /**
   * The key to the other two: `foregroundColor` and `border` take effect only when this is given.
   */
  backgroundColor?: string;
  foregroundColor?: string;
  border?: ButtonBorder;
}

export function AppPrimaryButton({
  label,
  onPress,
  busy = false,
  icon,
  backgroundColor,
  foregroundColor,
  border,
}: AppPrimaryButtonProps) {
  // The loose comparison covers both null and a missing handler.
  const enabled = !busy && onPress != null;
  // A `foregroundColor` given alone is ignored and the label stays white, so a dark label cannot
  // end up on the default primary background.
  const foreground = backgroundColor === undefined ? white : (foregroundColor ?? white);
  // Busy counts as disabled: the muted grey behind a white busy mark, whatever the colours given.
  const background = enabled ? (backgroundColor ?? primary) : textMuted;
  // The border stays when the button is disabled; only the background turns grey.
  const look: ViewStyle = {
    backgroundColor: background,
    ...(backgroundColor !== undefined && border
      ? { borderColor: border.color, borderWidth: border.width }
      : {}),
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? `${label}, busy` : label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? (onPress ?? undefined) : undefined}
      style={[styles.button, look]}
    >
      {busy ? (
        <BusyIndicator size={20} strokeWidth={2.4} color={white} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={20} color={foreground} style={styles.icon} /> : null}
          <Text style={[buttonText, { color: foreground }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The height is fixed at 52, which holds because the label is limited to one line; a longer one is
 * cut short.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 10 },
});
