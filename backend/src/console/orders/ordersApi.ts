import {
  Collections,
  errorMessage,
  FINISHED_ORDER_STATUSES,
  OrderCollections,
  OrderStatuses,
  PushTypes,
  REFUND_STATUS_MANUAL,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import {
  DEFAULT_DELIVERY_SLOTS,
  DELIVERY_SLOTS_CONFIG_PATH,
  offerOrder,
  parseDeliverySlotsConfig,
  placeOrder,
  resetDeliveryCode,
  writeDeliverySlotsConfig,
} from '../../functions/orders';
import { readCodeState } from '../../functions/orders/deliveryCode';
import { slotLabel } from '../../functions/orders/deliverySlots';
import { isDocumentMap, orderPath } from '../../functions/orders/orderDocs';
import { ConsoleApiError, type ConsoleApiRoute, type ConsoleContext } from '../registry';
import type {
  ConsoleOrderRow,
  CustomerNotificationRow,
  DeliverySlotsAnswer,
  OfferAnswer,
  PushReceipt,
} from '../wire';
import { asConsoleErrors, onlyKeys, requireChoice, requireDocumentId, requireText } from './input';

const CANCELLATION_SOURCE_MARKETPLACE = 'marketplace';
const MAX_REASON_LENGTH = 500;
/** The listing stops here; older orders stay in the store. */
const MAX_LISTED = 500;

const textOf = (value: DocumentValue | undefined): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: DocumentValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const millisOf = (value: DocumentValue | undefined): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

function slotText(order: DocumentData): string | null {
  const slot = order.deliverySlot;
  if (!isDocumentMap(slot)) return null;
  return slotLabel(textOf(slot.date), textOf(slot.label), textOf(slot.timeRange)) || null;
}

async function listOrders(ctx: ConsoleContext): Promise<ConsoleOrderRow[]> {
  const [orders, secrets, partners] = await Promise.all([
    ctx.db.query({ collection: Collections.orders, where: [] }),
    ctx.db.query({ collection: OrderCollections.orderSecrets, where: [] }),
    ctx.db.query({ collection: Collections.deliveryPartners, where: [] }),
  ]);
  const codes = new Map(secrets.map((doc) => [doc.id, doc.data]));
  const partnerNames = new Map(partners.map((doc) => [doc.id, textOrNull(doc.data.name)]));
  const rows = orders.map((order): ConsoleOrderRow => {
    const data = order.data;
    const address = isDocumentMap(data.deliveryAddress) ? data.deliveryAddress : {};
    const partnerId = textOrNull(data.assignedPartnerId);
    const secret = codes.get(order.id);
    return {
      id: order.id,
      status: textOf(data.status) || OrderStatuses.placed,
      receiverName: textOf(address.receiverName),
      receiverPhone: textOf(address.receiverPhone),
      fullAddress: textOf(address.fullAddress),
      total: typeof data.total === 'number' ? data.total : null,
      paymentMethod: textOf(data.paymentMethod),
      paymentStatus: textOf(data.paymentStatus),
      slot: slotText(data),
      assignedPartnerId: partnerId,
      assignedPartnerName: partnerId === null ? null : (partnerNames.get(partnerId) ?? null),
      placedAtMillis: millisOf(data.placedAt),
      cancellationSource: textOrNull(data.cancellationSource),
      cancellationReason: textOrNull(data.cancellationReason),
      code: secret === undefined ? null : readCodeState(secret),
    };
  });
  return rows
    .sort((a, b) => (b.placedAtMillis ?? 0) - (a.placedAtMillis ?? 0) || a.id.localeCompare(b.id))
    .slice(0, MAX_LISTED);
}

async function cancelAsMarketplace(ctx: ConsoleContext, orderId: string, reason: string): Promise<void> {
  await ctx.db.runTransaction(async (tx) => {
    const order = await tx.get(orderPath(orderId));
    if (order === null) throw new ConsoleApiError(404, 'not-found', 'This order does not exist.');
    if (typeof order.data.status === 'string' && FINISHED_ORDER_STATUSES.includes(order.data.status)) {
      throw new ConsoleApiError(
        409,
        'failed-precondition',
        `This order is ${order.data.status} and can no longer be cancelled.`,
      );
    }
    const now = Timestamp.fromDate(ctx.now());
    const cancelled: DocumentData = {
      ...order.data,
      status: OrderStatuses.cancelled,
      cancellationSource: CANCELLATION_SOURCE_MARKETPLACE,
      cancellationReason: reason,
      cancelledAt: now,
      updatedAt: now,
    };
    // Money already taken goes back by hand, as with a partner's cancellation.
    if (order.data.paymentStatus === 'paid') cancelled.refundStatus = REFUND_STATUS_MANUAL;
    tx.set(orderPath(orderId), cancelled);
  });
}

async function sendOrderUpdate(
  ctx: ConsoleContext,
  orderId: string,
  body: Record<string, unknown> | null,
): Promise<PushReceipt> {
  onlyKeys(body, ['title', 'body', 'kind']);
  const title = requireText(body, 'title', 1, 100);
  const text = requireText(body, 'body', 1, MAX_REASON_LENGTH);
  const kind = requireChoice(body, 'kind', ['foreground', 'opened'] as const, 'foreground');
  const order = await ctx.db.get(orderPath(orderId));
  if (order === null) throw new ConsoleApiError(404, 'not-found', 'This order does not exist.');
  const partnerId = textOrNull(order.data.assignedPartnerId);
  if (partnerId === null)
    throw new ConsoleApiError(409, 'failed-precondition', 'This order has no assigned partner.');
  return ctx.sendPush(
    partnerId,
    { data: { type: PushTypes.order, orderId }, notification: { title, body: text } },
    kind,
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

async function readSlots(ctx: ConsoleContext): Promise<DeliverySlotsAnswer> {
  const doc = await ctx.db.get(DELIVERY_SLOTS_CONFIG_PATH);
  let config = DEFAULT_DELIVERY_SLOTS;
  let error: string | null = null;
  if (doc !== null) {
    try {
      config = parseDeliverySlotsConfig(doc.data);
    } catch (problem) {
      error = `The stored slots are not valid: ${errorMessage(problem)}`;
    }
  }
  const today = new Date(ctx.now().getTime() + config.timeZoneOffsetMinutes * 60_000)
    .toISOString()
    .slice(0, 10);
  const lastDay = new Date(Date.parse(today) + (config.daysAhead - 1) * DAY_MS).toISOString().slice(0, 10);
  return { exists: doc !== null, config, error, today, lastDay };
}

async function listCustomerNotifications(ctx: ConsoleContext): Promise<CustomerNotificationRow[]> {
  const docs = await ctx.db.query({ collection: OrderCollections.customerNotifications, where: [] });
  return docs
    .map((doc) => ({
      id: doc.id,
      type: textOf(doc.data.type),
      orderId: textOrNull(doc.data.orderId),
      customerId: textOrNull(doc.data.customerId),
      title: textOf(doc.data.title),
      body: textOf(doc.data.body),
      status: textOf(doc.data.status),
      partnerId: textOrNull(doc.data.partnerId),
      createdAtMillis: millisOf(doc.data.createdAt),
    }))
    .sort((a, b) => (b.createdAtMillis ?? 0) - (a.createdAtMillis ?? 0) || a.id.localeCompare(b.id))
    .slice(0, MAX_LISTED);
}

export function orderConsoleRoutes(ctx: ConsoleContext): ConsoleApiRoute[] {
  return [
    { method: 'GET', path: '/orders', handle: async () => ({ orders: await listOrders(ctx) }) },
    {
      method: 'POST',
      path: '/orders',
      handle: ({ body }) => asConsoleErrors(() => placeOrder(ctx.db, body, ctx.now())),
    },
    {
      method: 'POST',
      path: '/orders/:orderId/offer',
      handle: ({ params, body }) =>
        asConsoleErrors(async () => {
          onlyKeys(body, []);
          const orderId = requireDocumentId(params.orderId, 'orderId');
          const push = {
            sendToUser: async (uid: string, message: Parameters<ConsoleContext['sendPush']>[1]) => {
              await ctx.sendPush(uid, message);
            },
          };
          const answer: OfferAnswer = { orderId, offeredTo: await offerOrder(ctx.db, push, orderId) };
          return answer;
        }),
    },
    {
      method: 'POST',
      path: '/orders/:orderId/reset-code',
      handle: ({ params, body }) =>
        asConsoleErrors(async () => {
          onlyKeys(body, ['regenerate']);
          const regenerate = body?.regenerate ?? false;
          if (typeof regenerate !== 'boolean')
            throw new ConsoleApiError(400, 'invalid-argument', '"regenerate" must be true or false.');
          return resetDeliveryCode(ctx.db, requireDocumentId(params.orderId, 'orderId'), { regenerate });
        }),
    },
    {
      method: 'POST',
      path: '/orders/:orderId/cancel',
      handle: async ({ params, body }) => {
        onlyKeys(body, ['reason']);
        const orderId = requireDocumentId(params.orderId, 'orderId');
        await cancelAsMarketplace(ctx, orderId, requireText(body, 'reason', 1, MAX_REASON_LENGTH));
        return { orderId, status: OrderStatuses.cancelled };
      },
    },
    {
      method: 'POST',
      path: '/orders/:orderId/push',
      handle: ({ params, body }) => sendOrderUpdate(ctx, requireDocumentId(params.orderId, 'orderId'), body),
    },
    { method: 'GET', path: '/delivery-slots', handle: () => readSlots(ctx) },
    {
      method: 'PUT',
      path: '/delivery-slots',
      handle: ({ body }) =>
        asConsoleErrors(async () => ({ config: await writeDeliverySlotsConfig(ctx.db, body) })),
    },
    {
      method: 'GET',
      path: '/customer-notifications',
      handle: async () => ({ notifications: await listCustomerNotifications(ctx) }),
    },
  ];
}
