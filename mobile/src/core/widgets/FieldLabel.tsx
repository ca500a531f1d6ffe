import { Text } from 'react-native';

/**
 * A Paper field's floating label for the eye only: the field carries the same text as its
 * name, so a screen reader says it once rather than as label and name.
 */
export function fieldLabel(text: string) {
  return <Text aria-hidden>{text}</Text>;
}
