import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { border, primary, primaryTint, text, white } from '../theme/palette';
import { body } from '../theme/typography';
import { radioKeys } from './keyboardKeys';
import { MIN_TOUCH_TARGET, targetAround } from './touchTarget';

interface ChoiceChipOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceChipsProps<T> {
  /** The group's name for assistive technology: what is being chosen. */
  label: string;
  options: readonly ChoiceChipOption<T>[];
  /** The chosen value; a value outside the options shows none chosen. */
  selected: T | null;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** Corner radius and outline width of each chip. */
  shape?: { radius: number; outline: number };
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

const CHIP_HEIGHT = 32;
// The chip is drawn 32 high; its touch box reaches 48 without moving the row.
const CHIP_TARGET = targetAround(MIN_TOUCH_TARGET, CHIP_HEIGHT);

/**
 * A row of outlined chips of which one is chosen: a radio group, so a screen reader says
 * which one is checked. Chips keep their drawn height and are hit within 48.
 */
export function ChoiceChips<T extends string | number>({
  label,
  options,
  selected,
  onSelect,
  disabled = false,
  shape = { radius: 8, outline: 1 },
  labelStyle,
  style,
}: ChoiceChipsProps<T>) {
  const anyChecked = options.some((option) => option.value === selected);
  const select = (index: number) => {
    const option = options[index];
    if (option !== undefined) onSelect(option.value);
  };
  return (
    <View role="radiogroup" aria-label={label} style={[styles.row, style]}>
      {options.map((option, index) => {
        const checked = option.value === selected;
        return (
          <Pressable
            key={option.value}
            {...radioKeys({ index, tabStop: anyChecked ? checked : index === 0, onSelect: select })}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            aria-label={option.label}
            disabled={disabled}
            onPress={() => onSelect(option.value)}
            style={CHIP_TARGET}
          >
            <View
              style={[
                styles.chip,
                { borderRadius: shape.radius, borderWidth: shape.outline },
                checked ? styles.checked : styles.unchecked,
                disabled ? styles.disabled : null,
              ]}
            >
              <Text style={[body, styles.label, labelStyle, checked ? styles.checkedLabel : null]}>
                {option.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: CHIP_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: primaryTint, borderColor: primary },
  unchecked: { backgroundColor: white, borderColor: border },
  disabled: { opacity: 0.6 },
  label: { color: text, textAlign: 'center' },
  checkedLabel: { color: primary },
});
