/*
 * Asks whether to sign out and reports the answer through close, without signing out itself. Back
 * and an outside tap call close with no argument, which the caller can tell apart from the
 * explicit false of "Cancel".
 */
import { Text } from 'react-native';
import { body } from '../../../../core/theme/typography';
import { AppTextButton, MessageDialog } from '../../../../core/widgets';

interface Props {
  /** True for "Sign Out", false for "Cancel", nothing for a tap outside (or Escape). */
  close: (answer?: boolean) => void;
}

export function SignOutDialog({ close }: Props) {
  return (
    <MessageDialog
      title="Sign Out"
      onBack={() => close()}
      onOutsideTap={() => close()}
      testID="sign-out-dialog"
      actions={
        <>
          <AppTextButton label="Cancel" onPress={() => close(false)} />
          <AppTextButton label="Sign Out" onPress={() => close(true)} />
        </>
      }
    >
      <Text style={body}>Are you sure you want to sign out?</Text>
    </MessageDialog>
  );
}
