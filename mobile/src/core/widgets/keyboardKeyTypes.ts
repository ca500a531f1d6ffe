/** What a radio of a group does with the keyboard: arrows move and select, Space selects. */
export interface RadioKeys {
  /** Its place among the group's radios. */
  index: number;
  /** The group's one Tab stop: the selected radio, or the first when none is. */
  tabStop: boolean;
  onSelect: (index: number) => void;
}

/** Keys of an open list box's option: arrows move, Enter and Space pick, Escape closes the list only. */
export interface OptionKeys {
  tabStop: boolean;
  onPick: () => void;
  onClose: () => void;
}
