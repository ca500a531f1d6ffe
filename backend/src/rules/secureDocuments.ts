/*
 * Puts the access rules between a caller and the document store. Paths and queries are validated
 * first, then the matching rule is asked, and data is handed out or written only when it agrees.
 * One-off calls throw on refusal, while listeners report it through onError and return an
 * unsubscribe that does nothing. A running listener also watches the records its permission rests
 * on, and asks the rule again when one of them changes.
 */
import type { DocumentData, QuerySpec } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import {
  checkQuery,
  mergeData,
  parseDocumentPath,
  prepareWriteData,
  StoreError,
  type DocumentStore,
  type Unsubscribe,
} from '../store';
import { RuleError } from './errors';
import { canReadDocument, canRunQuery, queryDependencies, readDependencies } from './readRules';
import type { Auth, ClaimsOf, RuleReads, SignInClaims } from './types';
import { canWriteDocument } from './writeRules';

const NO_CLAIMS: SignInClaims = { email: null, phone: null };

export type AccessError = RuleError | StoreError;

/**
 * The store as a client sees it: every read, write and listener passes the security rules.
 * A listener that loses its access ends with "permission-denied" and sends nothing more.
 */
export class SecureDocuments {
  private readonly reads: RuleReads;

  constructor(
    private readonly store: DocumentStore,
    private readonly claimsOf: ClaimsOf,
  ) {
    // Goes to the store on every call, so a rule asked again later sees the caller's records as
    // they are then.
    this.reads = { get: (path) => store.get(path) };
  }

  async get(auth: Auth, path: string): Promise<StoredDocument | null> {
    const target = parseDocumentPath(path);
    const doc = this.store.get(target.path);
    if (!canReadDocument(auth, target, doc, this.reads)) throw new RuleError();
    return doc;
  }

  /** Checks the document as it will be after the write, and writes it in the same commit. */
  async set(auth: Auth, path: string, data: DocumentData, merge: boolean): Promise<void> {
    const target = parseDocumentPath(path);
    this.store.transact((tx) => {
      // Server timestamps must resolve to the commit time before the rule runs, since it compares
      // a new document's createdAt with that same time.
      const incoming = prepareWriteData(data, tx.commitTime);
      const before = tx.get(target.path)?.data ?? null;
      // Merging {phone: 'x'} into {name: 'a', phone: null} shows the rule one changed key; without
      // merge, the missing name counts as changed too.
      const after = merge && before !== null ? mergeData(before, incoming) : incoming;
      const claims = auth === null ? NO_CLAIMS : this.claimsOf(auth.uid);
      if (!canWriteDocument({ auth, path: target, before, after, time: tx.commitTime, claims }))
        throw new RuleError();
      tx.set(target.path, incoming, { merge });
    });
  }

  listenDocument(
    auth: Auth,
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: AccessError) => void,
  ): Unsubscribe {
    let target;
    try {
      target = parseDocumentPath(path);
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      onError(error);
      return () => {};
    }
    // A change to any of these paths can alter the answer of the rule, not just a change to the
    // target itself.
    const watched = new Set([target.path, ...readDependencies(auth, target)]);
    let current = this.store.get(target.path);
    if (!canReadDocument(auth, target, current, this.reads)) {
      onError(new RuleError());
      return () => {};
    }
    let active = true;
    const stop = this.store.onChangeOf(watched, (change) => {
      if (!active) return;
      // Kept between calls, so that a change to another watched record is judged against the
      // latest target document.
      if (change.path === target.path) current = change.after;
      if (!canReadDocument(auth, target, current, this.reads)) {
        // Cleared before onError, so a change arriving during or after the shutdown is ignored.
        active = false;
        stop();
        onError(new RuleError());
        return;
      }
      // A change to a dependency only repeats the access check; the client already has this
      // document.
      if (change.path === target.path) onNext(current);
    });
    onNext(current);
    return () => {
      active = false;
      stop();
    };
  }

  listenQuery(
    auth: Auth,
    query: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: AccessError) => void,
  ): Unsubscribe {
    let checked;
    try {
      checked = checkQuery(query);
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      onError(error);
      return () => {};
    }
    if (!canRunQuery(auth, checked, this.reads)) {
      onError(new RuleError());
      return () => {};
    }
    // Access is lost when the caller's own records change, never by the results themselves.
    const watched = new Set(queryDependencies(auth, checked));
    let active = true;
    const stopResults = this.store.onQuery(query, (docs) => {
      if (active) onNext(docs);
    });
    // Heard only for the caller's own records: other writes cost this listener nothing.
    const stopAccess = this.store.onChangeOf(watched, () => {
      // The rule is repeated with the same checked query, and results keep flowing as long as it
      // still agrees.
      if (!active || canRunQuery(auth, checked, this.reads)) return;
      active = false;
      stopResults();
      stopAccess();
      onError(new RuleError());
    });
    return () => {
      active = false;
      stopResults();
      stopAccess();
    };
  }
}
