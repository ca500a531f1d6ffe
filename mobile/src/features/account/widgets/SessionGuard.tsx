import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { platformProvider } from '../../../core/config';
import { useContainer, useListen, useWatch, valueOrNone } from '../../../core/state';
import { body, textSecondary } from '../../../core/theme';
import { AppTextButton, MessageDialog, closeDialogsOfSession, showDialog } from '../../../core/widgets';
import { currentUserSessionProvider } from '../providers';
import { authServiceProvider } from '../services/authServiceProvider';
import {
  SESSION_REPLACED_MESSAGE,
  SESSION_REPLACED_TITLE,
  SessionGuardController,
  type SignedOutNotice,
} from './sessionGuardController';

/**
 * Signs this device out when the partner's access is removed or another device signs in,
 * and says why over whatever page is current.
 */
export function SessionGuard({ children }: { children: ReactNode }) {
  const container = useContainer();
  const mounted = useRef(false);
  // Watching keeps the user document's listener alive for the whole app.
  useWatch(currentUserSessionProvider);

  const controller = useRef<SessionGuardController | null>(null);

  useEffect(() => {
    mounted.current = true;
    const guard: SessionGuardController = new SessionGuardController({
      authService: () => container.read(authServiceProvider),
      isMounted: () => mounted.current,
      showSignedOut: (notice) => {
        // Whenever the sign-in state reports the end, nothing of the session is left under this.
        closeDialogsOfSession();
        void showSignedOutDialog(notice, () => guard.confirmDialog());
      },
    });
    controller.current = guard;
    return () => {
      mounted.current = false;
    };
  }, [container]);

  useListen(currentUserSessionProvider, (next) => {
    if (controller.current === null) return;
    controller.current.onUserDocument(valueOrNone(next)).catch((error: unknown) => {
      // A failed sign-out or a wrong-typed document ends this event; the crash report keeps it.
      container.read(platformProvider).crashReporting.recordError(asError(error), { fatal: true });
    });
  });

  return <>{children}</>;
}

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** The modal that explains a forced sign-out; only "OK" closes it. */
function showSignedOutDialog(
  { title = SESSION_REPLACED_TITLE, message = SESSION_REPLACED_MESSAGE }: Partial<SignedOutNotice>,
  onConfirm: () => void,
): Promise<void> {
  return showDialog<void>(
    (close) => {
      const confirm = () => {
        onConfirm();
        close();
      };
      // Neither the back action, a tap outside nor Escape closes it.
      return (
        <MessageDialog
          title={title}
          onBack={() => undefined}
          actions={<AppTextButton label="OK" onPress={confirm} />}
          contentStyle={styles.content}
        >
          <Text style={[body, styles.message]}>{message}</Text>
        </MessageDialog>
      );
    },
    // It tells why the session ended, so it stays over the login page that follows.
    { outlivesSession: true },
  ).then(() => undefined);
}

const styles = StyleSheet.create({
  // A plain dialog leaves a full row of space under the text; the button follows it closely instead.
  content: { paddingBottom: 4 },
  message: { color: textSecondary },
});
