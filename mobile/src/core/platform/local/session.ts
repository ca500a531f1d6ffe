/*
 * Keeps the current sign-in in memory and as JSON in a key-value store. The constructor restores
 * the stored entry by way of parseSession, set replaces both copies before it tells the
 * subscribers, and current answers from memory without reading the store.
 */
import { isRecord } from '@kelvora/contract';
import type { AuthUser } from '../auth';
import type { Unsubscribe } from '../errors';
import type { KeyValueStore } from './keyValueStore';

export interface LocalSession {
  readonly token: string;
  readonly user: AuthUser;
}

const SESSION_KEY = 'kelvora.local.session';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Reads a session from its JSON form; anything malformed counts as signed out. */
export function parseSession(value: unknown): LocalSession | null {
  if (!isRecord(value)) return null;
  const { token, user: fields } = value;
  // Without a non-empty token and uid there is no session, while a missing or non-string email,
  // phone number or name just becomes null.
  if (typeof token !== 'string' || token === '' || !isRecord(fields)) return null;
  if (typeof fields.uid !== 'string' || fields.uid === '') return null;
  return {
    token,
    user: {
      uid: fields.uid,
      email: textOrNull(fields.email),
      phoneNumber: textOrNull(fields.phoneNumber),
      displayName: textOrNull(fields.displayName),
    },
  };
}

/** The signed-in session: kept in the store so a reload stays signed in. */
export class SessionStore {
  private session: LocalSession | null;
  private readonly listeners = new Set<(session: LocalSession | null) => void>();

  constructor(private readonly store: KeyValueStore) {
    this.session = this.restore();
  }

  current(): LocalSession | null {
    return this.session;
  }

  set(session: LocalSession | null): void {
    // Sessions are compared by token alone: new user fields under the same token are neither
    // stored nor announced, and set(null) while signed out does nothing.
    if (session?.token === this.session?.token) return;
    this.session = session;
    if (session) this.store.setItem(SESSION_KEY, JSON.stringify(session));
    else this.store.removeItem(SESSION_KEY);
    for (const listener of [...this.listeners]) listener(session);
  }

  /** Listeners run in the order they subscribed. */
  subscribe(listener: (session: LocalSession | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private restore(): LocalSession | null {
    const stored = this.store.getItem(SESSION_KEY);
    if (stored === null) return null;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // a damaged entry is dropped below
    }
    // Valid JSON can fail here too: an entry whose uid is "" gives null, so it is removed and the
    // user starts signed out.
    const session = parseSession(parsed);
    if (!session) this.store.removeItem(SESSION_KEY);
    return session;
  }
}
