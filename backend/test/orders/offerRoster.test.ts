import { DEVICE_TOKEN_MAX_LENGTH } from '@kelvora/contract';
import { MAX_DEVICE_TOKENS_PER_USER } from '../../src/functions/deviceTokens';
import { OFFER_ROSTER_SHARDS, rosterShardPath, rosterShardPaths } from '../../src/functions/offerRoster';

/** Firestore's limit on one document. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

test('2,000 partners with the most and longest tokens fit the roster shards with room to spare', () => {
  const partners = Array.from({ length: 2000 }, (_, n) => `uid${n}${'x'.repeat(24)}`);
  const perShard = new Map<string, number>();
  for (const uid of partners)
    perShard.set(rosterShardPath(uid), (perShard.get(rosterShardPath(uid)) ?? 0) + 1);
  expect([...perShard.keys()].sort()).toEqual(rosterShardPaths().sort());
  const fullest = Math.max(...perShard.values());
  // Field name, the array and each token with its quotes and comma, as JSON overestimates them.
  const entryBytes = 40 + MAX_DEVICE_TOKENS_PER_USER * (DEVICE_TOKEN_MAX_LENGTH + 4);
  expect(fullest * entryBytes).toBeLessThan(MAX_DOCUMENT_BYTES);
  expect(fullest).toBeLessThan((2000 / OFFER_ROSTER_SHARDS) * 1.25);
});
