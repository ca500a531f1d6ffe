/*
 * Draws one slot as a radio row whose selection is owned by the parent. Presses and keys only
 * report back through callbacks, and the tile changes its look when `selected` comes back changed.
 * Its only state of its own is the opacity of the highlight.
 */
import { Icon, radioKeys } from '../../../../core/widgets';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { border, primary, primaryTint, text, textMuted, white } from '../../../../core/theme/palette';
import { body } from '../../../../core/theme/typography';

const TILE_ANIMATION_MS = 160;

export interface SlotTileProps {
  label: string;
  /** Its place among the slots, for the group's arrow keys. */
  index: number;
  /** The group's one Tab stop. */
  tabStop: boolean;
  /**
   * Takes the index of the slot to select, which may be another tile's, unlike onPress, which
   * stands for this tile.
   */
  onSelectAt: (index: number) => void;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** One later slot with its radio mark; the selected look fades in over the plain one. */
export function SlotTile({ label, index, tabStop, onSelectAt, selected, disabled, onPress }: SlotTileProps) {
  // The initialiser runs once, so renders share one animated value. It starts at its end value, so
  // a tile mounted as selected shows the highlight without a fade.
  const [emphasis] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(emphasis, {
      toValue: selected ? 1 : 0,
      duration: TILE_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Stops a running fade before the next one starts. A tile deselected at opacity 0.5 fades from
    // 0.5 to 0 rather than jumping to 1 first.
    return () => fade.stop();
  }, [emphasis, selected]);

  return (
    <Pressable
      {...radioKeys({ index, tabStop, onSelect: onSelectAt })}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.tile}
    >
      <Animated.View pointerEvents="none" style={[styles.tileSelectedLook, { opacity: emphasis }]} />
      <Icon
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? primary : textMuted}
        aria-hidden
      />
      <Text style={[body, styles.tileText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The highlight reaches 1 unit outwards on each side to cover the tile's own border. Its thicker
 * 1.6 border belongs to this overlay, so selecting a tile does not shift the layout.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: border,
    backgroundColor: white,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 10,
  },
  tileSelectedLook: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: 12,
    borderWidth: 1.6,
    borderColor: primary,
    backgroundColor: primaryTint,
  },
  tileText: { flex: 1, marginLeft: 10, color: text },
});
