/*
 * Draws a centred icon, title and optional subtitle that fill the space the parent gives; it holds
 * no state, so the props alone decide what shows.
 */
import { Icon, type IconName } from './icons/Icon';
import { StyleSheet, Text, View } from 'react-native';
import { textMuted, textSecondary } from '../theme/palette';
import { body, title as titleStyle } from '../theme/typography';

export interface EmptyStateViewProps {
  icon: IconName;
  title: string;
  /** May be empty. */
  subtitle: string;
  /** The title says again what the page's heading says: shown, but not read twice. */
  titleRepeatsHeading?: boolean;
}

/**
 * An empty subtitle renders no Text at all, since even an empty one would keep its top margin of 8
 * and push the centred group off the middle. Hiding a repeated title leaves the subtitle readable.
 */
export function EmptyStateView({ icon, title, subtitle, titleRepeatsHeading = false }: EmptyStateViewProps) {
  return (
    <View style={styles.container}>
      <Icon name={icon} size={64} color={textMuted} testID="empty-state-icon" />
      <Text style={[titleStyle, styles.title]} aria-hidden={titleRepeatsHeading}>
        {title}
      </Text>
      {subtitle.length > 0 ? <Text style={[body, styles.subtitle]}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginTop: 16 },
  subtitle: { textAlign: 'center', marginTop: 8, color: textSecondary },
});
