import type { SecureStoragePort } from '../../../core/platform';

export const ACTIVE_SESSION_KEY = 'nf_active_session_id';

/** This device's session id in secure storage: the one value the app keeps on the device. */
export class SessionStorageService {
  constructor(private readonly storage: SecureStoragePort) {}

  readSessionId(): Promise<string | null> {
    return this.storage.getItem(ACTIVE_SESSION_KEY);
  }

  writeSessionId(sessionId: string): Promise<void> {
    return this.storage.setItem(ACTIVE_SESSION_KEY, sessionId);
  }

  clearSessionId(): Promise<void> {
    return this.storage.deleteItem(ACTIVE_SESSION_KEY);
  }
}
