import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { border, primary, primaryTint, text, white } from '../../../../core/theme/palette';
import { body } from '../../../../core/theme/typography';
import { VEHICLE_TYPES } from './kycForm';

/** The three vehicle choices; a type outside them shows no chip selected. */
export function VehicleTypeChips({ value, onChange }: { value: string; onChange: (type: string) => void }) {
  return (
    <View style={styles.row}>
      {VEHICLE_TYPES.map((type) => {
        const selected = type === value;
        return (
          <Chip
            key={type}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChange(type)}
            style={[styles.chip, selected ? styles.selected : styles.unselected]}
            textStyle={[body, styles.label, selected ? styles.selectedLabel : null]}
          >
            {type}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderWidth: 1.2, borderRadius: 20 },
  selected: { borderColor: primary, backgroundColor: primaryTint },
  unselected: { borderColor: border, backgroundColor: white },
  label: { color: text, marginVertical: 4 },
  selectedLabel: { color: primary },
});
