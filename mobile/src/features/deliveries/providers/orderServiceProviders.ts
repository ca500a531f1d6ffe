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

export const onlineToggleServiceProvider = plainSource(
  'onlineToggleService',
  (ctx) => new OnlineToggleService(ctx.watch(functionsProvider)),
);
