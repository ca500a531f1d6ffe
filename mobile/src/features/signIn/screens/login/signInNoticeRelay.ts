import { plainSource } from '../../../../core/state';

/**
 * While a sign-in runs, the router shows the splash in place of the login page, so a
 * refused account comes back to a new login page. The refusal is handed to that page here:
 * at once when it is already shown, else when it appears.
 */
class SignInNoticeRelay {
  private message: string | null = null;
  private receiver: ((message: string) => void) | null = null;

  hold(message: string): void {
    if (this.receiver !== null) this.receiver(message);
    else this.message = message;
  }

  /** The login page that is shown now receives held and later refusals. */
  attach(receiver: (message: string) => void): () => void {
    this.receiver = receiver;
    const held = this.message;
    this.message = null;
    if (held !== null) receiver(held);
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }
}

export const signInNoticeRelayProvider = plainSource('signInNoticeRelay', () => new SignInNoticeRelay());
