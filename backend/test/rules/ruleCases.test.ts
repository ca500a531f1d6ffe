/*
 * Runs the shared cases against the local rules and compares each answer with the table's.
 * allowedLocally opens a store with the case's documents and picks the check by the case's kind.
 * Reads, queries and storage requests are answered by a boolean, whereas a write is really
 * attempted through SecureDocuments and judged by whether it throws.
 */
import { checkQuery, parseDocumentPath } from '../../src/store';
import {
  canReadDocument,
  canReadStorageObject,
  canRunQuery,
  canWriteStorageObject,
  RuleError,
  SecureDocuments,
} from '../../src/rules';
import { seededStore } from './fixtures';
import { RULE_CASES, type RuleCase } from './ruleCases';

/** The local rules' answer to one case. */
async function allowedLocally(c: RuleCase): Promise<boolean> {
  const store = seededStore(c.existing ?? {});
  const auth = c.auth === null ? null : { uid: c.auth.uid };
  const reads = { get: (path: string) => store.get(path) };
  try {
    switch (c.kind) {
      case 'get':
        return canReadDocument(auth, parseDocumentPath(c.path), store.get(c.path), reads);
      case 'list':
        return canRunQuery(auth, checkQuery(c.query), reads);
      case 'write': {
        const claims = { email: c.auth?.email ?? null, phone: c.auth?.phone ?? null };
        try {
          await new SecureDocuments(store, () => claims).set(auth, c.path, c.data, c.merge);
          return true;
        } catch (error) {
          // Only a RuleError means refused. Other errors are rethrown, so a write that fails for
          // another reason cannot pass as an expected refusal.
          if (error instanceof RuleError) return false;
          throw error;
        }
      }
      case 'upload':
        return canWriteStorageObject(auth, c.path, { contentType: c.contentType, size: c.size });
      case 'download':
        return canReadStorageObject(auth, c.path);
    }
  } finally {
    store.close();
  }
}

describe('the shared rule cases, against the local rules', () => {
  test.each(RULE_CASES.map((c) => [`${c.kind}: ${c.name}`, c] as const))('%s', async (_label, c) => {
    expect(await allowedLocally(c)).toBe(c.allowed);
  });

  // The label is what identifies a failing case in both runners, so two cases must not share one.
  test('every case has its own name', () => {
    const names = RULE_CASES.map((c) => `${c.kind}: ${c.name}`);
    expect(new Set(names).size).toBe(names.length);
  });
});
