import type { DocumentData } from '@kelvora/contract';
import type { AuthService } from '../services/authService';

export const ACCESS_REMOVED_TITLE = 'Partner access removed';
const ACCESS_REMOVED_MESSAGE =
  'Your delivery partner access has been removed by Kelvora. You will no longer receive delivery notifications or order details. Contact support if you believe this is a mistake.';
export const SESSION_REPLACED_TITLE = 'Signed Out';
export const SESSION_REPLACED_MESSAGE =
  'Your account was signed in on another device. For security, only one device can be signed in at a time, so you have been logged out here.';

export interface SignedOutNotice {
  readonly title: string;
  readonly message: string;
}

/** Exactly the boolean false removes access; "false" as text or an absent key does not. */
const isAccessRemoved = (userDocument: DocumentData): boolean => userDocument.isActive === false;

/** The document's session id; a value that is neither text nor absent is a type error. */
function activeSessionIdOf(userDocument: DocumentData): string | null {
  const id = userDocument.activeSessionId;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'string') throw new TypeError('The user document\'s "activeSessionId" is not text');
  return id;
}

export interface SessionGuardDeps {
  authService(): AuthService;
  isMounted(): boolean;
  /** Shows the signed-out dialog; its "OK" must call `confirmDialog`. */
  showSignedOut(notice: SignedOutNotice): void;
}

/**
 * The guard's decisions on each state of the user document. The signed-out flag lets at
 * most one forced sign-out and one dialog start until the dialog is confirmed.
 */
export class SessionGuardController {
  private signedOut = false;

  constructor(private readonly deps: SessionGuardDeps) {}

  get isSignedOutFlagSet(): boolean {
    return this.signedOut;
  }

  /** "OK" on the dialog. */
  confirmDialog(): void {
    this.signedOut = false;
  }

  async onUserDocument(userDocument: DocumentData | null | undefined): Promise<void> {
    if (userDocument === null || userDocument === undefined) return;
    const service = this.deps.authService();

    if (isAccessRemoved(userDocument) && !this.signedOut) {
      this.signedOut = true;
      // A sign-in of this device still writing its documents would fail half-way if the
      // account were signed out under it; the removal holds after the setup just the same.
      await service.sessionSetups.whenSettled();
      await this.signOutAndTell(service, { title: ACCESS_REMOVED_TITLE, message: ACCESS_REMOVED_MESSAGE });
      return;
    }

    const documentId = activeSessionIdOf(userDocument);
    if (documentId === null) return;
    const setups = service.sessionSetups;
    const setupsBefore = setups.startedCount;
    const setupWasRunning = setups.isRunning;
    const localId = await service.readLocalSessionId();
    if (localId === null || localId === documentId) return;

    if (setupWasRunning || setups.isRunning || setups.startedCount !== setupsBefore) {
      // This device is signing in: the document may still hold the id it is replacing.
      // Once the setup is done, the backend's own copy says who holds the session.
      if (!(await this.anotherDeviceHoldsSessionAfterSetup(service))) return;
    }

    if (this.signedOut) return;
    this.signedOut = true;
    await this.signOutAndTell(service, { title: SESSION_REPLACED_TITLE, message: SESSION_REPLACED_MESSAGE });
  }

  private async anotherDeviceHoldsSessionAfterSetup(service: AuthService): Promise<boolean> {
    await service.sessionSetups.whenSettled();
    let remoteId: string | null;
    try {
      remoteId = await service.readRemoteSessionId();
    } catch {
      // Signed out meanwhile (a refused account) or unreachable: the next event decides.
      return false;
    }
    const localId = await service.readLocalSessionId();
    return remoteId !== null && localId !== null && remoteId !== localId;
  }

  private async signOutAndTell(service: AuthService, notice: SignedOutNotice): Promise<void> {
    await service.signOut();
    if (this.deps.isMounted()) this.deps.showSignedOut(notice);
  }
}
