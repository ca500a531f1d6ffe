/*
 * Takes a sign-out through a database port whose `set` can be made to throw, then looks at one
 * token through three services: the one that revoked it, one opened while writes fail and one
 * opened after the write got through. They share the store and the token service, so a saved
 * revocation is what carries over from one to the next.
 */
import { DocumentStore, storeDatabase } from '../../src/store';
import { SessionService, SessionStoreUnavailable } from '../../src/auth/sessions';
import { TokenService } from '../../src/auth/tokens';
import type { Database } from '../../src/functions/database';
import { PrivateCollections } from '../../src/server/privateCollections';

/** The store's database port with writes that fail while the disk is "full". */
function fillableDatabase(store: DocumentStore): { db: Database; disk: { full: boolean } } {
  const inner = storeDatabase(store);
  const disk = { full: false };
  const db: Database = {
    ...inner,
    async set(path, data, options) {
      if (disk.full) throw new Error('SQLITE_FULL: database or disk is full');
      return inner.set(path, data, options);
    },
  };
  return { db, disk };
}

/**
 * Gives up without an error after about one second (200 waits of 5 ms), so the expectations that
 * follow it must catch a timeout.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('sign-out while the disk is full', () => {
  test('the token is refused at once, the caller hears "unavailable", and the revocation outlives a restart once saved', async () => {
    const store = DocumentStore.open({ dataDir: null });
    const { db, disk } = fillableDatabase(store);
    const tokens = new TokenService('key', () => 1000);
    const sessions = await SessionService.open(tokens, db, () => 1000, 5);
    const token = sessions.issue('partner-1');

    disk.full = true;
    await expect(sessions.revoke(token)).rejects.toBeInstanceOf(SessionStoreUnavailable);
    expect(sessions.verify(token)).toBeNull();
    // Nothing is stored yet, so a service opened now accepts the token; the refusal above comes
    // from the first service's memory.
    const duringSpell = await SessionService.open(tokens, db, () => 1000);
    expect(duringSpell.verify(token)).not.toBeNull();

    disk.full = false;
    await waitFor(
      () => store.query({ collection: PrivateCollections.revokedSessions, where: [] }).length > 0,
    );
    const restarted = await SessionService.open(tokens, db, () => 1000);
    expect(restarted.verify(token)).toBeNull();
    sessions.close();
    store.close();
  });
});
