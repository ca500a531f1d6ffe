/*
 * Builds the two services behind a partner's actions, giving each the functions client and small
 * readers in place of the document store and sign-in. The signed-in user is looked up when a
 * reader runs, not when the service is built.
 */
import { Collections } from '@kelvora/contract';
import { firebaseAuthProvider, firestoreProvider, functionsProvider } from '../../../core/config';
import { plainSource } from '../../../core/state';
import { OnlineToggleService } from '../services/onlineToggleService';
import { OrderService, orderProgressReader } from '../services/orderService';

export const orderServiceProvider = plainSource('orderService', (ctx) => {
  const documents = ctx.watch(firestoreProvider);
  const auth = ctx.watch(firebaseAuthProvider);
  return new OrderService(ctx.watch(functionsProvider), {
    readProgress: orderProgressReader((path) => documents.getDocument(path)),
    signedInUid: () => auth.currentUser()?.uid ?? null,
  });
});

export const onlineToggleServiceProvider = plainSource('onlineToggleService', (ctx) => {
  const documents = ctx.watch(firestoreProvider);
  const auth = ctx.watch(firebaseAuthProvider);
  return new OnlineToggleService(ctx.watch(functionsProvider), async () => {
    const uid = auth.currentUser()?.uid;
    // Null stands for an unknown status: nobody is signed in, or the stored value is missing or
    // not a boolean.
    if (uid === undefined) return null;
    const partner = await documents.getDocument(`${Collections.deliveryPartners}/${uid}`);
    const isOnline = partner.data?.['isOnline'];
    return typeof isOnline === 'boolean' ? isOnline : null;
  });
});
