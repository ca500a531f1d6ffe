import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { primary, white } from '../../../../core/theme/palette';
import { body, button, title } from '../../../../core/theme/typography';

interface Props {
  /** True for "Sign Out", false for "Cancel", nothing for a tap outside. */
  close: (answer?: boolean) => void;
}

export function SignOutDialog({ close }: Props) {
  return (
    <Dialog visible onDismiss={() => close()} style={styles.dialog} testID="sign-out-dialog">
      <Dialog.Title style={title}>Sign Out</Dialog.Title>
      <Dialog.Content>
        <Text style={body}>Are you sure you want to sign out?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={styles.action} textColor={primary} onPress={() => close(false)}>
          Cancel
        </Button>
        <Button labelStyle={styles.action} textColor={primary} onPress={() => close(true)}>
          Sign Out
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: white },
  action: { ...button, color: primary },
});
