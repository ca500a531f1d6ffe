import { Collections, type DocumentData } from '@kelvora/contract';
import { authStateProvider, firestoreProvider } from '../../core/config';
import type { DocumentSnapshot } from '../../core/platform';
import { streamSource, valueOrNone, type StreamContext } from '../../core/state';
import { PartnerModel } from '../../models/partnerModel';

/**
 * Follows one document of the signed-in user live; with nobody signed in it yields null
 * once, without opening a listener.
 */
function followUserDocument<T>(
  ctx: StreamContext<T | null>,
  collection: string,
  fromSnapshot: (snapshot: DocumentSnapshot) => T | null,
): void {
  const user = valueOrNone(ctx.watch(authStateProvider)) ?? null;
  const documents = ctx.watch(firestoreProvider);
  if (user === null) {
    ctx.emit(null);
    return;
  }
  const unsubscribe = documents.watchDocument(
    `${collection}/${user.uid}`,
    (snapshot) => {
      let next: T | null;
      try {
        next = fromSnapshot(snapshot);
      } catch (error) {
        ctx.fail(error);
        return;
      }
      ctx.emit(next);
    },
    (error) => ctx.fail(error),
  );
  ctx.onDispose(unsubscribe);
}

const existingData = (snapshot: DocumentSnapshot): DocumentData | null =>
  snapshot.exists && snapshot.data !== undefined ? snapshot.data : null;

/** The signed-in partner's record, or null when signed out or before the document exists. */
export const currentPartnerProvider = streamSource<PartnerModel | null>('currentPartner', (ctx) =>
  followUserDocument(ctx, Collections.deliveryPartners, (snapshot) => {
    const data = existingData(snapshot);
    return data === null ? null : PartnerModel.fromFirestore(data);
  }),
);

/** The signed-in user's raw `users/{uid}` field map; readers check the types they need. */
export const currentUserSessionProvider = streamSource<DocumentData | null>('currentUserSession', (ctx) =>
  followUserDocument(ctx, Collections.users, existingData),
);
