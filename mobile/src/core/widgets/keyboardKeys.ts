import type { OptionKeys, RadioKeys } from './keyboardKeyTypes';

// Android's TalkBack moves through a group and presses by itself; only the browser needs keys.

/** Space presses a control that is no button (a switch, a combobox), as Enter does. */
export function spacePresses(_onPress: () => void): object {
  return {};
}

/** A radio of a group: one Tab stop for the group, arrows move and select, Space selects. */
export function radioKeys(_keys: RadioKeys): object {
  return {};
}

/** An option of an open list box: arrows move, Enter and Space pick, Escape closes the list only. */
export function optionKeys(_keys: OptionKeys): object {
  return {};
}

/** Escape closes what this control holds open (a list) before the dialog around it. */
export function escapeCloses(_onClose: (() => void) | null): object {
  return {};
}
