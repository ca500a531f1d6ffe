import { Collections, FunctionNames, Timestamp } from '@kelvora/contract';
import { anyCaller, defineCallable, requireCaller, type CallableRegistry } from './callable';
import {
  deviceTokenPath,
  MAX_DEVICE_TOKENS_PER_USER,
  registrationsOf,
  surplusRegistrations,
  tokenOf,
} from './deviceTokens';
import { readRosterInputs, rosterEntry, writeRosterEntry } from './offerRoster';

export {
  DEVICE_TOKENS_COLLECTION,
  deviceTokenPath,
  deviceTokensOf,
  MAX_DEVICE_TOKENS_PER_USER,
} from './deviceTokens';

export const pushCallables: CallableRegistry = {
  [FunctionNames.registerFcmToken]: defineCallable(
    'registerFcmToken',
    requireCaller,
    async ({ token, app }, uid, context) => {
      const path = deviceTokenPath(token);
      await context.db.runTransaction(async (tx) => {
        const [user, partner, registrations] = await Promise.all([
          tx.get(`${Collections.users}/${uid}`),
          tx.get(`${Collections.deliveryPartners}/${uid}`),
          registrationsOf(tx, uid),
        ]);
        const others = registrations.filter((doc) => doc.path !== path);
        // This one is the newest: the oldest of the rest go beyond the cap.
        const dropped = surplusRegistrations(others, MAX_DEVICE_TOKENS_PER_USER - 1);
        const kept = others.filter((doc) => !dropped.includes(doc));
        // A device belongs to whoever registered it last (its former owner's roster entry
        // follows through the token trigger).
        tx.set(path, { token, uid, app, updatedAt: Timestamp.fromDate(context.now()) });
        for (const doc of dropped) tx.delete(doc.path);
        const tokens = [token, ...kept.flatMap(tokenOf)];
        const entry = rosterEntry({ user: user?.data ?? null, partner: partner?.data ?? null, tokens });
        if (entry !== null) writeRosterEntry(tx, uid, entry);
      });
      return { success: true };
    },
  ),

  // The app unregisters right after its sign-out, so the call usually comes without a user:
  // holding the device token is then the proof that the caller is that device.
  [FunctionNames.unregisterFcmToken]: defineCallable(
    'unregisterFcmToken',
    anyCaller,
    async ({ token }, _uid, context) => {
      await context.db.runTransaction(async (tx) => {
        const doc = await tx.get(deviceTokenPath(token));
        if (!doc || (context.uid !== null && doc.data.uid !== context.uid)) return;
        const owner = typeof doc.data.uid === 'string' && doc.data.uid !== '' ? doc.data.uid : null;
        // The signed-out device hears no more offers from the moment this returns.
        const inputs = owner === null ? null : await readRosterInputs(tx, owner);
        tx.delete(doc.path);
        if (owner !== null && inputs !== null) {
          const tokens = inputs.tokens.filter((t) => t !== token);
          writeRosterEntry(tx, owner, rosterEntry({ ...inputs, tokens }));
        }
      });
      return { success: true };
    },
  ),
};
