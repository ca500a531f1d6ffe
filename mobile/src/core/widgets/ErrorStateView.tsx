/*
 * Centres an alert icon, the caller's message and a retry button in the free space; the button
 * only runs the caller's onRetry.
 */
import { Icon } from './icons/Icon';
import { StyleSheet, Text, View } from 'react-native';
import { error } from '../theme/palette';
import { body } from '../theme/typography';
import { AppButton } from './AppButton';

export interface ErrorStateViewProps {
  message: string;
  onRetry: () => void;
}

/**
 * Keeps no state: the error stays on screen until the caller renders something else in its place.
 */
export function ErrorStateView({ message, onRetry }: ErrorStateViewProps) {
  return (
    <View style={styles.container}>
      <Icon name="alert-circle-outline" size={44} color={error} />
      <Text style={[body, styles.message]}>{message}</Text>
      <AppButton look="outlined" label="Try Again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', marginTop: 16, marginBottom: 20 },
});
