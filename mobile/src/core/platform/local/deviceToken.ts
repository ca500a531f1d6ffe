import type { Unsubscribe } from '../errors';
import type { KeyValueStore } from './keyValueStore';

const DEVICE_TOKEN_KEY = 'kelvora.local.deviceToken';

/**
 * This browser's push token. The socket always greets with the current one; after a delete a
 * fresh token takes its place at once, so pushes to the old one stop, and getToken hands it out.
 */
export class DeviceTokenStore {
  private token: string;
  private readonly listeners = new Set<(token: string) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly newToken: () => string,
  ) {
    const stored = store.getItem(DEVICE_TOKEN_KEY);
    this.token = stored ?? this.create();
  }

  current(): string {
    return this.token;
  }

  rotate(): void {
    this.token = this.create();
    for (const listener of [...this.listeners]) listener(this.token);
  }

  subscribe(listener: (token: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private create(): string {
    const token = this.newToken();
    this.store.setItem(DEVICE_TOKEN_KEY, token);
    return token;
  }
}
