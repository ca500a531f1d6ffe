/*
 * Reads the index definitions from the Firestore configuration file once at load and checks that
 * two order queries have the composite index they need. It inspects the file only; no query is
 * run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Collections } from '@kelvora/contract';
import { OFFER_RANK_FIELD } from '../../src/functions/orders';

/**
 * Describes just the parts the tests compare; other properties in the file are allowed.
 */
interface IndexFile {
  indexes: { collectionGroup: string; fields: { fieldPath: string; order?: string }[] }[];
}

const indexes = (
  JSON.parse(readFileSync(path.join(__dirname, '../../firebase/firestore.indexes.json'), 'utf8')) as IndexFile
).indexes;

// Firestore refuses a query that filters one field and orders by another without this index.
test('the offers query (status filter, ordered by rank) has its composite index', () => {
  // Extra properties on the index are ignored, but its field list must match in full and in this
  // order: the filtered field first, then the ordered one.
  expect(indexes).toContainEqual(
    expect.objectContaining({
      collectionGroup: Collections.orders,
      fields: [
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: OFFER_RANK_FIELD, order: 'ASCENDING' },
      ],
    }),
  );
});

test("the console's open orders (status filter, newest first) have their composite index", () => {
  // The direction counts: an ascending index on placedAt would not satisfy this check.
  expect(indexes).toContainEqual(
    expect.objectContaining({
      collectionGroup: Collections.orders,
      fields: [
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'placedAt', order: 'DESCENDING' },
      ],
    }),
  );
});
