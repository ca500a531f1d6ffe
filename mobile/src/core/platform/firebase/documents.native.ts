import {
  collection,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  query,
  setDoc,
  where,
  type DocumentSnapshot as NativeDocumentSnapshot,
  type QueryConstraint,
} from '@react-native-firebase/firestore';
import type { QuerySpec } from '@kelvora/contract';
import type { DocumentSnapshot, DocumentsPort } from '../documents';
import type { Unsubscribe } from '../errors';
import { fromNativeData, toNativeData, toNativeValue } from './documentValues.native';
import { toPlatformError } from './nativeErrors';

// Pending server timestamps read as the local estimate rather than null.
const SNAPSHOT_OPTIONS = { serverTimestamps: 'estimate' } as const;

export function toDocumentSnapshot(snapshot: NativeDocumentSnapshot): DocumentSnapshot {
  // A missing document yields undefined data, and its native payload is not read at all.
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: exists ? fromNativeData(snapshot.data(SNAPSHOT_OPTIONS)) : undefined,
  };
}

/** Cloud Firestore; error codes lose their "firestore/" prefix. */
export function createFirebaseDocuments() {
  const db = getFirestore();

  const nativeQuery = (spec: QuerySpec) => {
    const constraints: QueryConstraint[] = spec.where.map((clause) =>
      where(clause.field, clause.op, toNativeValue(clause.value)),
    );
    // The check is against undefined, so a limit of 0 is still passed on rather than dropped as
    // falsy.
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(db, spec.collection), ...constraints);
  };

  return {
    async getDocument(path) {
      try {
        return toDocumentSnapshot(await getDoc(doc(db, path)));
      } catch (error) {
        throw toPlatformError('documents', error);
      }
    },

    async setDocument(path, data, options?) {
      try {
        // Without merge the write replaces the whole document, so stored fields absent from data
        // are lost.
        await setDoc(doc(db, path), toNativeData(data), { merge: options?.merge ?? false });
      } catch (error) {
        throw toPlatformError('documents', error);
      }
    },

    watchDocument(path, onNext, onError): Unsubscribe {
      // A throw while the listener is being set up goes to onError before this method returns; the
      // caller still gets a function it can call to unsubscribe.
      try {
        return onSnapshot(
          doc(db, path),
          (snapshot) => onNext(toDocumentSnapshot(snapshot)),
          (error) => onError(toPlatformError('documents', error)),
        );
      } catch (error) {
        onError(toPlatformError('documents', error));
        return () => {};
      }
    },

    watchQuery(spec, onNext, onError): Unsubscribe {
      try {
        return onSnapshot(
          nativeQuery(spec),
          (snapshot) => onNext({ docs: snapshot.docs.map(toDocumentSnapshot) }),
          (error) => onError(toPlatformError('documents', error)),
        );
      } catch (error) {
        onError(toPlatformError('documents', error));
        return () => {};
      }
    },
  } satisfies DocumentsPort;
}
