import { Icon, type IconName } from './icons/Icon';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { border, primary, text, textMuted, white } from '../theme/palette';
import { button as buttonText } from '../theme/typography';
import { BusyIndicator } from './BusyIndicator';

/**
 * filled: white on the primary green; outlined: green label and border on the page;
 * light: dark label on white with a grey border (next to a filled one, as Google's).
 */
type ButtonLook = 'filled' | 'outlined' | 'light';

export interface AppButtonProps {
  label: string;
  /** Without one the button is shown disabled. */
  onPress?: (() => void) | null;
  look?: ButtonLook;
  busy?: boolean;
  icon?: IconName;
  /** For moving focus to the button (the next step of a flow). */
  ref?: Ref<View>;
}

interface LookColours {
  background: string;
  foreground: string;
  border?: { color: string; width: number };
}

function lookColours(look: ButtonLook, enabled: boolean): LookColours {
  switch (look) {
    case 'filled':
      return { background: enabled ? primary : textMuted, foreground: white };
    case 'light':
      return {
        background: enabled ? white : textMuted,
        foreground: text,
        border: { color: border, width: 1 },
      };
    case 'outlined': {
      const colour = enabled ? primary : textMuted;
      return { background: 'transparent', foreground: colour, border: { color: colour, width: 1.2 } };
    }
  }
}

/** The app's one button: full width, at least 52 high; busy counts as disabled and shows a white busy mark. */
export function AppButton({ label, onPress, look = 'filled', busy = false, icon, ref }: AppButtonProps) {
  const enabled = !busy && onPress != null;
  const colours = lookColours(look, enabled);
  const frame: ViewStyle = {
    backgroundColor: colours.background,
    ...(colours.border ? { borderColor: colours.border.color, borderWidth: colours.border.width } : {}),
  };

  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={busy ? `${label}, busy` : label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? (onPress ?? undefined) : undefined}
      style={[styles.button, frame]}
    >
      {busy ? (
        <BusyIndicator size={20} strokeWidth={2.4} color={look === 'outlined' ? textMuted : white} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={20} color={colours.foreground} style={styles.icon} /> : null}
          <Text style={[buttonText, styles.label, { color: colours.foreground }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // A minimum, so large text wraps onto a second line instead of being cut.
    minHeight: 52,
    paddingVertical: 6,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  label: { flexShrink: 1, textAlign: 'center' },
  icon: { marginRight: 10 },
});
