import type { Page } from '@playwright/test';
import { Collections, Timestamp } from '@kelvora/contract';
import type { RunningBackend } from '../../backend/src/index';

/** Where the browser build keeps its session and its secure values (mobile/src/core/platform/local). */
const SESSION_KEY = 'kelvora.local.session';
const ACTIVE_SESSION_STORAGE_KEY = 'kelvora.secure.nf_active_session_id';

/**
 * Signs `uid` in before the app loads: a session token as a sign-in would issue, and this
 * device's session id matching the user document, so the single-device guard keeps it.
 */
export async function signInBeforeLoad(
  page: Page,
  backend: {
    store: Pick<RunningBackend['store'], 'get'>;
    test: Pick<RunningBackend['test'], 'issueSessionToken'>;
  },
  uid: string,
): Promise<void> {
  const userDoc = backend.store.get(`${Collections.users}/${uid}`);
  const partnerDoc = backend.store.get(`${Collections.deliveryPartners}/${uid}`);
  const activeSessionId = userDoc?.data.activeSessionId;
  if (typeof activeSessionId !== 'string') throw new Error(`users/${uid} has no activeSessionId`);
  const email = partnerDoc?.data.email;
  const name = partnerDoc?.data.name;
  const session = {
    token: backend.test.issueSessionToken(uid),
    user: {
      uid,
      email: typeof email === 'string' ? email : null,
      phoneNumber: null,
      displayName: typeof name === 'string' ? name : null,
    },
  };
  await page.addInitScript(
    ([sessionKey, sessionJson, idKey, id]) => {
      // Only the first load: a sign-out must not be undone by the next navigation.
      if (sessionStorage.getItem('kelvora.e2e.seeded') !== null) return;
      sessionStorage.setItem('kelvora.e2e.seeded', '1');
      localStorage.setItem(sessionKey, sessionJson);
      localStorage.setItem(idKey, id);
    },
    [SESSION_KEY, JSON.stringify(session), ACTIVE_SESSION_STORAGE_KEY, activeSessionId] as const,
  );
}

/** Marks a stored order delivered by `uid`, assigned at `assignedAt`. */
export function markDelivered(backend: RunningBackend, orderId: string, uid: string, assignedAt: Date): void {
  backend.store.set(
    `${Collections.orders}/${orderId}`,
    { status: 'delivered', assignedPartnerId: uid, assignedAt: Timestamp.fromDate(assignedAt) },
    { merge: true },
  );
}

/** Device token documents registered for `uid`. */
export function deviceTokenCount(backend: RunningBackend, uid: string): number {
  return backend.store.query({ collection: 'fcmTokens', where: [{ field: 'uid', op: '==', value: uid }] })
    .length;
}
