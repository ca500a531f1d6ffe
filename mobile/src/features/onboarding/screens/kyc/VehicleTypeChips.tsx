import { StyleSheet } from 'react-native';
import { ChoiceChips } from '../../../../core/widgets';
import { VEHICLE_TYPES } from './kycForm';

const OPTIONS = VEHICLE_TYPES.map((type) => ({ value: type, label: type }));

/** The three vehicle choices, one of which is checked; a type outside them shows none checked. */
export function VehicleTypeChips({ value, onChange }: { value: string; onChange: (type: string) => void }) {
  return (
    <ChoiceChips
      label="Vehicle Type"
      options={OPTIONS}
      selected={value}
      onSelect={onChange}
      shape={{ radius: 20, outline: 1.2 }}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({ row: { gap: 10 } });
