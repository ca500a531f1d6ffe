import { plainSource } from '../../../../core/state';

/**
 * While a sign-in runs, the router shows the splash in place of the login page, so a
 * refused account comes back to a new login page. The refusal is handed to that page here.
 */
export class SignInNoticeRelay {
  private message: string | null = null;

  hold(message: string): void {
    this.message = message;
  }

  take(): string | null {
    const message = this.message;
    this.message = null;
    return message;
  }
}

export const signInNoticeRelayProvider = plainSource('signInNoticeRelay', () => new SignInNoticeRelay());
