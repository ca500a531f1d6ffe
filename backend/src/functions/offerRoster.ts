import { createHash } from 'node:crypto';
import { ApprovalStatuses, Collections, PARTNER_ROLE, type DocumentData } from '@kelvora/contract';
import { isBlockedAccount } from './accountStanding';
import type { Database, DatabaseReader, DatabaseWriter } from './database';
import { DEVICE_TOKENS_COLLECTION, deviceTokensOf } from './deviceTokens';
import type { DocumentTrigger, TriggerContext } from './triggers';

/**
 * The devices an offer goes to, kept in a few documents so that an offer costs a handful of reads
 * however many partners are online: `offerRoster/shard{n}` maps each eligible partner's uid to its
 * device tokens (null once it is no longer eligible). The handlers that change standing, online
 * state or tokens write it in their own transaction; triggers on the three collections recompute
 * an entry from the documents after any other write (the marketplace's review, access removal).
 */
const OFFER_ROSTER_COLLECTION = 'offerRoster';
/** 1,000 partners × 3 tokens of ~160 characters is ~60 KB per shard, far below Firestore's 1 MiB. */
export const OFFER_ROSTER_SHARDS = 8;

export function rosterShardPath(uid: string): string {
  const shard = createHash('sha256').update(uid).digest().readUInt32BE(0) % OFFER_ROSTER_SHARDS;
  return `${OFFER_ROSTER_COLLECTION}/shard${shard}`;
}

export const rosterShardPaths = (): string[] =>
  Array.from({ length: OFFER_ROSTER_SHARDS }, (_, n) => `${OFFER_ROSTER_COLLECTION}/shard${n}`);

/** Offered new orders: a partner, approved, online, active and not awaiting deletion. */
export function isEligibleForOffers(user: DocumentData | null, partner: DocumentData | null): boolean {
  return (
    user !== null &&
    partner !== null &&
    user.role === PARTNER_ROLE &&
    partner.approvalStatus === ApprovalStatuses.approved &&
    partner.isOnline === true &&
    !isBlockedAccount(user, partner)
  );
}

export interface RosterInputs {
  user: DocumentData | null;
  partner: DocumentData | null;
  tokens: readonly string[];
}

/** An eligible partner's tokens (possibly none), or null. */
export function rosterEntry({ user, partner, tokens }: RosterInputs): string[] | null {
  return isEligibleForOffers(user, partner) ? [...new Set(tokens)].sort() : null;
}

export async function readRosterInputs(reader: DatabaseReader, uid: string): Promise<RosterInputs> {
  const [user, partner, tokens] = await Promise.all([
    reader.get(`${Collections.users}/${uid}`),
    reader.get(`${Collections.deliveryPartners}/${uid}`),
    deviceTokensOf(reader, uid),
  ]);
  return { user: user?.data ?? null, partner: partner?.data ?? null, tokens };
}

/** A blind field write: no read of the shard, so partners of one shard never wait on each other. */
export function writeRosterEntry(writer: DatabaseWriter, uid: string, entry: string[] | null): void {
  writer.set(rosterShardPath(uid), { [uid]: entry }, { merge: true });
}

const sameEntry = (stored: unknown, entry: string[] | null) =>
  JSON.stringify(stored ?? null) === JSON.stringify(entry);

/** Recomputes one partner's entry from its documents; writes only when it differs. */
export async function refreshOfferRoster(db: Database, uid: string): Promise<void> {
  // Read outside the transaction: it only spares a write, the transaction decides the entry.
  const stored = (await db.get(rosterShardPath(uid)))?.data[uid];
  await db.runTransaction(async (tx) => {
    const entry = rosterEntry(await readRosterInputs(tx, uid));
    if (!sameEntry(stored, entry)) writeRosterEntry(tx, uid, entry);
  });
}

export interface OfferDevices {
  uid: string;
  tokens: string[];
}

/** Every eligible partner with its tokens: one read per shard. */
export async function readOfferRoster(db: DatabaseReader): Promise<OfferDevices[]> {
  const shards = await Promise.all(rosterShardPaths().map((path) => db.get(path)));
  return shards.flatMap((shard) =>
    Object.entries(shard?.data ?? {}).flatMap(([uid, tokens]) =>
      Array.isArray(tokens)
        ? [{ uid, tokens: tokens.filter((token): token is string => typeof token === 'string') }]
        : [],
    ),
  );
}

/** Rebuilds every entry: partners written while no trigger ran, and entries of partners gone since. */
export async function rebuildOfferRoster(db: Database): Promise<void> {
  const partners = await db.query({ collection: Collections.deliveryPartners, where: [] });
  const listed = (await Promise.all(rosterShardPaths().map((path) => db.get(path)))).flatMap((shard) =>
    Object.keys(shard?.data ?? {}),
  );
  for (const uid of new Set([...partners.map((p) => p.id), ...listed])) await refreshOfferRoster(db, uid);
}

function rosterTrigger(
  name: string,
  collection: string,
  uidsOf: (write: Parameters<DocumentTrigger['run']>[0]) => string[],
): DocumentTrigger {
  return {
    name,
    collection,
    async run(write, context: TriggerContext) {
      for (const uid of new Set(uidsOf(write))) await refreshOfferRoster(context.db, uid);
    },
  };
}

const idOf = (path: string) => path.split('/').pop() ?? '';
const ownerOf = (doc: { data: DocumentData } | null) =>
  typeof doc?.data.uid === 'string' && doc.data.uid !== '' ? [doc.data.uid] : [];

/** The roster follows every write of a partner's two documents and of its device tokens. */
export const rosterUserTrigger: DocumentTrigger = {
  ...rosterTrigger('rosterOnUserWrite', Collections.users, (write) => [idOf(write.path)]),
  // Run once at the local backend's start; one pass covers all three collections.
  catchUp: async (context) => rebuildOfferRoster(context.db),
};
export const rosterPartnerTrigger = rosterTrigger(
  'rosterOnPartnerWrite',
  Collections.deliveryPartners,
  (write) => [idOf(write.path)],
);
export const rosterDeviceTokenTrigger = rosterTrigger(
  'rosterOnDeviceTokenWrite',
  DEVICE_TOKENS_COLLECTION,
  (write) => [...ownerOf(write.before), ...ownerOf(write.after)],
);

export const offerRosterTriggers: readonly DocumentTrigger[] = [
  rosterUserTrigger,
  rosterPartnerTrigger,
  rosterDeviceTokenTrigger,
];
