import type { DocumentData } from '@kelvora/contract';
import type { PushSender } from '../../../src/functions/callable';
import type { DatabaseReader } from '../../../src/functions/database';
import { runOrderPushes } from '../../../src/functions/orders/orderPushes';

/** The parts of a Firestore write event this trigger reads. */
export interface OrderWriteEvent {
  readonly params: { readonly orderId: string };
  readonly data?: {
    readonly before: { readonly exists: boolean; data(): Record<string, unknown> | undefined };
    readonly after: { readonly exists: boolean; data(): Record<string, unknown> | undefined };
  };
}

export interface OrderTriggerDeps {
  db: DatabaseReader;
  push: PushSender;
  /** firebase-admin values (timestamps) as the handlers' document values. */
  fromAdminData: (data: Record<string, unknown>) => DocumentData;
}

/** The deployed side of the order pushes: the same rules the local backend runs on each commit. */
export function orderWriteTrigger(deps: OrderTriggerDeps) {
  const side = (snapshot: { exists: boolean; data(): Record<string, unknown> | undefined } | undefined) =>
    snapshot?.exists ? deps.fromAdminData(snapshot.data() ?? {}) : null;
  return async (event: OrderWriteEvent): Promise<void> => {
    await runOrderPushes(
      deps.db,
      deps.push,
      event.params.orderId,
      side(event.data?.before),
      side(event.data?.after),
    );
  };
}
