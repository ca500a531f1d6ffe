import { ApprovalStatuses, PushTypes } from '@kelvora/contract';
import type { MessagingPort, RemoteMessage, Unsubscribe } from '../platform';
import { orderPath, type OrderPath } from '../router/routes';

/** What the routing needs to know of the signed-in partner. */
export interface OfferablePartner {
  readonly isActive: boolean;
  readonly isOnline: boolean;
  readonly approvalStatus: string;
}

export interface PushRoutingDeps {
  readonly messaging: MessagingPort;
  /** The partner record as loaded right now, or null (signed out, none yet, still loading). */
  readonly readPartner: () => OfferablePartner | null;
  /** False before the root navigator exists. */
  readonly navigatorReady: () => boolean;
  /** Replaces the page stack with `path`. */
  readonly go: (path: OrderPath) => void;
  /** Opens the accept dialog; completes when it closes, whatever the outcome. */
  readonly showAcceptOrderDialog: (orderId: string) => Promise<unknown>;
}

export interface PushRouting {
  /** Starts listening for push messages; called once after the root's first frame. */
  start(): void;
  /** The order whose accept dialog is open or opening. */
  readonly offeredOrderId: string | null;
  /** The root application is gone: forget the offer and stop listening. */
  dispose(): void;
}

/**
 * Push data comes from outside: an order id is used as a route and a document path only
 * when it is one plain document id.
 */
function pushOrderId(message: RemoteMessage): string | null {
  const orderId = message.data.orderId;
  if (typeof orderId !== 'string' || orderId === '' || orderId.includes('/')) return null;
  return orderId;
}

const mayBeOffered = (partner: OfferablePartner | null): boolean =>
  partner !== null &&
  partner.isActive &&
  partner.isOnline &&
  partner.approvalStatus === ApprovalStatuses.approved;

/** Routes push messages: new-order offers open the accept dialog, tapped order messages open the order. */
export function createPushRouting(deps: PushRoutingDeps): PushRouting {
  let offeredOrderId: string | null = null;
  let rootShown = true;
  let listeners: Unsubscribe[] = [];

  function maybeShowAccept(orderId: string): void {
    if (!mayBeOffered(deps.readPartner())) return;
    if (orderId === offeredOrderId) return;
    offeredOrderId = orderId;
    if (!deps.navigatorReady()) {
      offeredOrderId = null;
      return;
    }
    const clear = () => {
      if (rootShown) offeredOrderId = null;
    };
    // A failing dialog still frees the offer; the failure itself goes on to the crash hook.
    void deps.showAcceptOrderDialog(orderId).finally(clear);
  }

  function handleMessage(message: RemoteMessage): void {
    if (message.data.type !== PushTypes.newOrder) return;
    const orderId = pushOrderId(message);
    if (orderId !== null) maybeShowAccept(orderId);
  }

  function handleOpenedApp(message: RemoteMessage | null): void {
    if (message === null) return;
    const orderId = pushOrderId(message);
    if (orderId === null) return;
    if (message.data.type === PushTypes.newOrder) {
      maybeShowAccept(orderId);
    } else if (message.data.type === PushTypes.order && deps.navigatorReady()) {
      deps.go(orderPath(orderId));
    }
  }

  return {
    get offeredOrderId() {
      return offeredOrderId;
    },

    start() {
      if (listeners.length > 0 || !rootShown) return;
      listeners = [
        deps.messaging.onMessage(handleMessage),
        deps.messaging.onNotificationOpenedApp(handleOpenedApp),
      ];
      deps.messaging.getInitialNotification().then(
        (message) => {
          if (rootShown) handleOpenedApp(message);
        },
        // No launch message to act on; nothing the partner needs to see.
        () => undefined,
      );
    },

    dispose() {
      rootShown = false;
      offeredOrderId = null;
      for (const stop of listeners) stop();
      listeners = [];
    },
  };
}
