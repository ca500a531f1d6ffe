/*
 * Adapts firebase-admin's Firestore listeners to the LiveSource that the console reads from.
 * Queries and paths are checked first, values are converted in both directions by one codec, and
 * each call returns the function that stops its listener.
 */
import type { LiveSource } from '../console/liveViews';
import type { StoredDocument } from '../functions/database';
import { checkOrderBy } from '../store/ordering';
import { parseDocumentPath } from '../store/paths';
import { checkQuery } from '../store/query';
import {
  createAdminValueCodec,
  type AdminDocumentSnapshot,
  type AdminQuerySnapshot,
  type AdminValues,
} from '../../firebase/functions/src/adminDatabase';

type Stop = () => void;
type Fail = (error: unknown) => void;

/** The listening half of firebase-admin's Firestore that the console uses. */
interface AdminLiveQuery {
  where(field: string, op: '==' | 'in', value: unknown): AdminLiveQuery;
  orderBy(field: string, direction: 'asc' | 'desc'): AdminLiveQuery;
  limit(count: number): AdminLiveQuery;
  onSnapshot(next: (snapshot: AdminQuerySnapshot) => void, fail: Fail): Stop;
}

export interface AdminLiveFirestore {
  collection(path: string): AdminLiveQuery;
  doc(path: string): { onSnapshot(next: (snapshot: AdminDocumentSnapshot) => void, fail: Fail): Stop };
}

/**
 * Firestore's own listeners: billed their first result, then one read per document that enters,
 * changes in or leaves the result.
 */
export function adminLiveSource(firestore: AdminLiveFirestore, values: AdminValues): LiveSource {
  const codec = createAdminValueCodec(values);
  // A missing document becomes null, which document passes on and query leaves out.
  const toStored = (snapshot: AdminDocumentSnapshot): StoredDocument | null =>
    snapshot.exists
      ? { id: snapshot.id, path: snapshot.ref.path, data: codec.fromAdminData(snapshot.data() ?? {}) }
      : null;
  return {
    query(spec, next, fail) {
      // Whatever the checks throw reaches the caller at once; fail hears only of errors from the
      // running listener.
      const checked = checkQuery(spec);
      let query = firestore.collection(checked.collection);
      // Each where returns a new query, so the result must be assigned back or the clause is lost.
      for (const clause of checked.where)
        query = query.where(clause.field, clause.op, codec.toAdminValue(clause.value));
      for (const { field, direction } of checkOrderBy(spec.orderBy ?? []))
        query = query.orderBy(field, direction ?? 'asc');
      // A null limit means the whole result is listened to.
      if (checked.limit !== null) query = query.limit(checked.limit);
      // Each change delivers the full current result, not just the difference.
      return query.onSnapshot((snapshot) => next(snapshot.docs.flatMap((doc) => toStored(doc) ?? [])), fail);
    },
    document(path, next, fail) {
      return firestore
        .doc(parseDocumentPath(path).path)
        .onSnapshot((snapshot) => next(toStored(snapshot)), fail);
    },
  };
}
