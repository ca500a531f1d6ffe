import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { textMuted, textSecondary } from '../theme/palette';
import { body, title as titleStyle } from '../theme/typography';
import type { IconName } from './AppButton';

export interface EmptyStateViewProps {
  icon: IconName;
  title: string;
  /** May be empty. */
  subtitle: string;
}

export function EmptyStateView({ icon, title, subtitle }: EmptyStateViewProps) {
  return (
    <View style={styles.container}>
      <MaterialCommunityIcons name={icon} size={64} color={textMuted} testID="empty-state-icon" aria-hidden />
      <Text style={[titleStyle, styles.title]}>{title}</Text>
      {subtitle.length > 0 ? <Text style={[body, styles.subtitle]}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginTop: 16 },
  subtitle: { textAlign: 'center', marginTop: 8, color: textSecondary },
});
