/*
 * Draws a bordered list of pressable rows from plain data, leaving navigation to the callback in
 * each row, so the card itself knows no routes.
 */
import { Icon } from '../../../../core/widgets';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { border, divider, primary, textMuted, white } from '../../../../core/theme/palette';
import { bodyLarge } from '../../../../core/theme/typography';
import type { IconName } from '../../../../core/widgets';

export interface NavigationRow {
  readonly icon: IconName;
  /**
   * Serves as the visible text, the button's accessible name and the React key, so labels must be
   * unique within a card.
   */
  readonly label: string;
  readonly onPress: () => void;
}

/** A card of rows that open other pages, separated by dividers. */
export function NavigationCard({ label, rows }: { label: string; rows: readonly NavigationRow[] }) {
  // A divider comes before every row except the first, so two rows give one divider and none
  // touches the card's edge. An empty list leaves an empty bordered card.
  return (
    <View style={styles.card} role="navigation" aria-label={label}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={row.onPress}
            style={styles.row}
          >
            <Icon name={row.icon} size={22} color={primary} />
            <Text style={[bodyLarge, styles.label]}>{row.label}</Text>
            <Icon name="chevron-right" size={22} color={textMuted} />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Hidden overflow clips the rows to the card's rounded corners, and the label's flex takes the
 * free width so that the chevron sits at the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 14, borderWidth: 1, borderColor: border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1, marginLeft: 14 },
  divider: { height: 1, backgroundColor: divider },
});
