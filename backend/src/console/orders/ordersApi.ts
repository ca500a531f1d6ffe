/*
 * Serves the console's order routes: listing, placing, offering, assigning, releasing,
 * rescheduling and cancelling orders, plus delivery slots and customer notifications. Lists are
 * answered from live views, while cancel, release, assign and reschedule read the order again
 * inside a database transaction, check its status there and write in the same transaction. The
 * last three also recompute the order's offer rank from the stored data overlaid with the changes.
 * Placing, offering and code resets are handed to the order functions, whose refusals
 * asConsoleErrors turns into console errors.
 */
import {
  isOpenForDelivery,
  REASSIGNABLE_ORDER_STATUSES,
  SLOT_CHANGEABLE_ORDER_STATUSES,
} from '@kelvora/contract';
import {
  ACTIVE_ORDER_STATUSES,
  ApprovalStatuses,
  Collections,
  errorMessage,
  OPEN_ORDER_STATUSES,
  PARTNER_ROLE,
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
import { isBlockedAccount } from '../../functions/accountStanding';
import type { StoredDocument } from '../../functions/database';
import { readCodeState } from '../../functions/orders/deliveryCode';
import {
  findSlot,
  readDeliverySlotsConfig,
  slotLabel,
  toOrderSlot,
} from '../../functions/orders/deliverySlots';
import { readOfferRoster } from '../../functions/offerRoster';
import { ASSIGNED_BY_MARKETPLACE } from '../../functions/orders/orderPushes';
import { OFFER_RANK_FIELD, offerRankOf } from '../../functions/orders/offerRank';
import { isDocumentMap, isUnassigned, orderPath } from '../../functions/orders/orderDocs';
import type { LiveViews } from '../liveViews';
import { ConsoleApiError, type ConsoleApiRoute, type ConsoleContext } from '../registry';
import type {
  ConsoleOrderRow,
  CustomerNotificationRow,
  EligiblePartner,
  OrdersAnswer,
  OrdersView,
  DeliverySlotsAnswer,
  OfferAnswer,
  PushReceipt,
} from '../wire';
import { asConsoleErrors, invalid, onlyKeys, requireChoice, requireDocumentId, requireText } from './input';

const CANCELLATION_SOURCE_MARKETPLACE = 'marketplace';
const MAX_REASON_LENGTH = 500;
/** A page of orders; the page asks for more in steps of this. */
const ORDERS_PAGE = 50;
/**
 * Upper bound on the limit a request can ask for; listLimit cuts larger values down to it.
 */
const MAX_LISTED = 500;
const NOTIFICATIONS_LISTED = 20;
/** Orders still in the works, listed by the "open" view. */
const UNFINISHED_STATUSES: readonly string[] = [...OPEN_ORDER_STATUSES, ...ACTIVE_ORDER_STATUSES];

/**
 * Stored fields can have any type, so these three helpers turn an unexpected one into an empty
 * text or null instead of throwing.
 */
const textOf = (value: DocumentValue | undefined): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: DocumentValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const millisOf = (value: DocumentValue | undefined): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

/**
 * Gives null both when the order has no slot map and when the label comes out empty, so the row
 * has one value for "no slot".
 */
function slotText(order: DocumentData): string | null {
  const slot = order.deliverySlot;
  if (!isDocumentMap(slot)) return null;
  return slotLabel(textOf(slot.date), textOf(slot.label), textOf(slot.timeRange)) || null;
}

function conflict(message: string): ConsoleApiError {
  return new ConsoleApiError(409, 'failed-precondition', message);
}

/** A partner's name and standing, from its partner and user documents as the live views hold them. */
async function partnerStanding(
  live: LiveViews,
  uid: string,
): Promise<{ name: string | null; block: ConsoleOrderRow['assignedPartnerBlock'] }> {
  const [partner, user] = await Promise.all([
    live.document(`${Collections.deliveryPartners}/${uid}`),
    live.document(`${Collections.users}/${uid}`),
  ]);
  const p = partner?.data ?? null;
  const u = user?.data ?? null;
  // textOrNull turns an empty name into null, so a partner document with a blank name still falls
  // through to the user document's.
  const name = textOrNull(p?.name) ?? textOrNull(u?.name);
  // Tested before isBlockedAccount, so an account that matches both is shown as access-removed.
  // Only an explicit false counts; a missing isActive does not block.
  if (u?.isActive === false || p?.isActive === false) return { name, block: 'access-removed' };
  if (isBlockedAccount(u, p)) return { name, block: 'deletion-pending' };
  return { name, block: null };
}

/**
 * Builds one list row. The order itself is passed in, while its delivery code and its partner's
 * standing come from live views, so polling the same rows again reuses those listeners.
 */
async function toRow(ctx: ConsoleContext, order: StoredDocument): Promise<ConsoleOrderRow> {
  const data = order.data;
  const address = isDocumentMap(data.deliveryAddress) ? data.deliveryAddress : {};
  const partnerId = textOrNull(data.assignedPartnerId);
  // An unassigned order skips the partner lookup, and its name and block end as null in the row.
  const [secret, standing] = await Promise.all([
    ctx.live.document(`${OrderCollections.orderSecrets}/${order.id}`),
    partnerId === null ? null : partnerStanding(ctx.live, partnerId),
  ]);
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
    assignedPartnerName: standing?.name ?? null,
    assignedPartnerBlock: standing?.block ?? null,
    placedAtMillis: millisOf(data.placedAt),
    cancellationSource: textOrNull(data.cancellationSource),
    cancellationReason: textOrNull(data.cancellationReason),
    code: secret === null ? null : readCodeState(secret.data),
  };
}

/**
 * Anything that is not a whole number of at least 1 gives the default page: "abc", "0" and "2.5"
 * all become 50. Larger numbers are capped, so 900 becomes 500.
 */
function listLimit(query: URLSearchParams): number {
  const raw = Number(query.get('limit') ?? ORDERS_PAGE);
  if (!Number.isInteger(raw) || raw < 1) return ORDERS_PAGE;
  return Math.min(raw, MAX_LISTED);
}

/**
 * The open orders, or every order, newest first, a page at a time, each read from a live view:
 * an open tab costs reads only when an order changes.
 */
async function listOrders(ctx: ConsoleContext, view: OrdersView, limit: number): Promise<OrdersAnswer> {
  // The limit is part of the query and so of the live view's key: asking for 50 and then 100
  // orders starts two listeners, and the first ends once it has been idle long enough.
  const docs = await ctx.live.query({
    collection: Collections.orders,
    where: view === 'open' ? [{ field: 'status', op: 'in', value: [...UNFINISHED_STATUSES] }] : [],
    orderBy: [{ field: 'placedAt', direction: 'desc' }],
    // One beyond the page tells whether there is more.
    limit: limit + 1,
  });
  // The extra document is cut off before rows are built. With a limit of 50, 51 documents give 50
  // rows and more = true; exactly 50 give more = false.
  const rows = await Promise.all(docs.slice(0, limit).map((doc) => toRow(ctx, doc)));
  return { orders: rows, more: docs.length > limit };
}

async function findOrder(ctx: ConsoleContext, orderId: string): Promise<{ order: ConsoleOrderRow }> {
  // The order is read straight from the database, so looking up an id starts no listener for the
  // order document itself.
  const doc = await ctx.db.get(orderPath(orderId));
  if (doc === null) throw new ConsoleApiError(404, 'not-found', 'No order has this id.');
  return { order: await toRow(ctx, doc) };
}

/**
 * The status check and the write share one transaction, so an order that is finished in the
 * meantime is not overwritten as cancelled.
 */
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
    // The assigned partner is not among these fields, so a cancelled order still shows who had it.
    const cancelled: DocumentData = {
      status: OrderStatuses.cancelled,
      cancellationSource: CANCELLATION_SOURCE_MARKETPLACE,
      cancellationReason: reason,
      cancelledAt: now,
      updatedAt: now,
    };
    // Money already taken goes back by hand, as with a partner's cancellation.
    if (order.data.paymentStatus === 'paid') cancelled.refundStatus = REFUND_STATUS_MANUAL;
    tx.update(orderPath(orderId), cancelled);
  });
}

/** Takes an assigned order back from its partner and opens it again; the trigger offers it. */
async function releaseOrder(ctx: ConsoleContext, orderId: string): Promise<void> {
  await ctx.db.runTransaction(async (tx) => {
    const order = await tx.get(orderPath(orderId));
    if (order === null) throw new ConsoleApiError(404, 'not-found', 'This order does not exist.');
    const status = textOf(order.data.status);
    // Both tests are needed: an order may name a partner and already be delivered, or have an
    // active status and no partner.
    if (isUnassigned(order.data) || !ACTIVE_ORDER_STATUSES.includes(status))
      throw conflict('Only an order assigned to a partner and not yet delivered can be released.');
    const now = Timestamp.fromDate(ctx.now());
    // The partner fields are set to null rather than left out, because the merge below would keep
    // the old values of any key not named here.
    const released: DocumentData = {
      status: OrderStatuses.placed,
      assignedPartnerId: null,
      assignedAt: null,
      assignedBy: null,
      estimatedDeliveryMinutes: null,
      releasedAt: now,
      updatedAt: now,
    };
    // The rank is computed from the order as it will stand after the write: stored fields first,
    // then the changes over them. Reversing the spread would rank the order by its old status and
    // partner.
    tx.set(
      orderPath(orderId),
      { ...released, [OFFER_RANK_FIELD]: offerRankOf({ ...order.data, ...released }) },
      { merge: true },
    );
  });
}

/** Whether `uid` may take work now: the offers' eligibility, checked for one partner. */
async function requireEligible(ctx: ConsoleContext, uid: string): Promise<void> {
  const [user, partner] = await Promise.all([
    ctx.db.get(`${Collections.users}/${uid}`),
    ctx.db.get(`${Collections.deliveryPartners}/${uid}`),
  ]);
  // Both documents are required, since the role is kept on the user and the approval and online
  // state on the partner.
  if (partner === null || user === null) throw new ConsoleApiError(404, 'not-found', 'No such partner.');
  // The comparisons are strict, so a missing role, approval or online flag counts as not eligible.
  if (
    user.data.role !== PARTNER_ROLE ||
    partner.data.approvalStatus !== ApprovalStatuses.approved ||
    partner.data.isOnline !== true ||
    isBlockedAccount(user.data, partner.data)
  )
    throw conflict(
      'This partner cannot take orders now: only approved, online partners who are not blocked can.',
    );
}

/** Gives an open order, or one not yet on the road, to a chosen partner; the trigger tells them. */
async function assignOrder(ctx: ConsoleContext, orderId: string, uid: string): Promise<void> {
  // Eligibility is settled first, so a partner who cannot take work is refused before the order is
  // read.
  await requireEligible(ctx, uid);
  await ctx.db.runTransaction(async (tx) => {
    const order = await tx.get(orderPath(orderId));
    if (order === null) throw new ConsoleApiError(404, 'not-found', 'This order does not exist.');
    const status = textOf(order.data.status);
    const open = isOpenForDelivery(order.data);
    // Two cases pass: an order open for delivery, or one in a reassignable status that already has
    // a partner. A reassignable status without a partner is refused unless the order counts as
    // open.
    if (!open && !(REASSIGNABLE_ORDER_STATUSES.includes(status) && !isUnassigned(order.data)))
      throw conflict('Only an open order, or one not yet out for delivery, can be assigned.');
    // Without this, repeating the request would reset assignedAt and write the order again
    // although nothing had changed hands.
    if (order.data.assignedPartnerId === uid)
      throw conflict('The order is already assigned to this partner.');
    const now = Timestamp.fromDate(ctx.now());
    // An open order becomes assigned, but one taken over from another partner keeps the status it
    // had already reached.
    const assigned: DocumentData = {
      status: open ? OrderStatuses.assigned : status,
      assignedPartnerId: uid,
      assignedAt: now,
      assignedBy: ASSIGNED_BY_MARKETPLACE,
      updatedAt: now,
    };
    tx.set(
      orderPath(orderId),
      { ...assigned, [OFFER_RANK_FIELD]: offerRankOf({ ...order.data, ...assigned }) },
      { merge: true },
    );
  });
}

/** Moves an order to a configured slot that has not ended; the trigger tells its partner. */
async function moveOrderSlot(
  ctx: ConsoleContext,
  orderId: string,
  body: Record<string, unknown> | null,
): Promise<void> {
  onlyKeys(body, ['slotId', 'date']);
  const slotId = requireDocumentId(body?.slotId, 'slotId');
  const date = typeof body?.date === 'string' ? body.date : '';
  // Only the shape of the date is checked here. Whether the slot runs on that day is decided by
  // findSlot against the configuration.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid('Choose the slot date.');
  await ctx.db.runTransaction(async (tx) => {
    const order = await tx.get(orderPath(orderId));
    if (order === null) throw new ConsoleApiError(404, 'not-found', 'This order does not exist.');
    const status = textOf(order.data.status);
    if (!isOpenForDelivery(order.data) && !SLOT_CHANGEABLE_ORDER_STATUSES.includes(status))
      throw conflict('The slot of an order that is out for delivery or finished cannot change.');
    // The slot configuration is read through the same transaction, and before the write, as
    // Firestore requires of transaction reads.
    const slot = findSlot(await readDeliverySlotsConfig(tx), slotId, date);
    if (slot === null) throw invalid('No such delivery slot runs on that date.');
    // The end time decides, not the start: a slot already running can still be chosen, but one
    // ending at exactly this millisecond is refused.
    if (slot.endAtMillis <= ctx.now().getTime()) throw invalid('That delivery slot has already ended.');
    const now = Timestamp.fromDate(ctx.now());
    // A merge keeps the slot's other keys: a partner's earlier reschedule marks are cleared.
    const moved: DocumentData = {
      deliverySlot: { ...toOrderSlot(slot), wasRescheduled: false, updateReason: null, rescheduledAt: null },
      updatedAt: now,
    };
    tx.set(
      orderPath(orderId),
      { ...moved, [OFFER_RANK_FIELD]: offerRankOf({ ...order.data, ...moved }) },
      { merge: true },
    );
  });
}

/**
 * Sends a written message about an order to its assigned partner. The recipient comes from the
 * stored order, never from the request, and the input is checked before the order is read.
 */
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
  // The data part carries the type and order id for the app, while the title and text travel in
  // the notification part.
  return ctx.sendPush(
    partnerId,
    { data: { type: PushTypes.order, orderId }, notification: { title, body: text } },
    kind,
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Invalid stored slots do not fail the request: the answer then carries the default slots together
 * with the error, and exists stays true, so the page can tell this from a configuration that was
 * never saved.
 */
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
  // Shifting the clock by the offset and then reading the UTC date gives the local day. With an
  // offset of 330 minutes, 20:00 UTC on 1 March becomes 01:30 on 2 March, so today is 2 March.
  const today = new Date(ctx.now().getTime() + config.timeZoneOffsetMinutes * 60_000)
    .toISOString()
    .slice(0, 10);
  // A date without a time parses as UTC midnight, so adding whole days cannot slip across a date.
  // Today counts as the first day: 2 March with daysAhead 3 ends on 4 March.
  const lastDay = new Date(Date.parse(today) + (config.daysAhead - 1) * DAY_MS).toISOString().slice(0, 10);
  return { exists: doc !== null, config, error, today, lastDay };
}

async function listCustomerNotifications(ctx: ConsoleContext): Promise<CustomerNotificationRow[]> {
  const docs = await ctx.live.query({
    collection: OrderCollections.customerNotifications,
    where: [],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: NOTIFICATIONS_LISTED,
  });
  return docs.map((doc) => ({
    id: doc.id,
    type: textOf(doc.data.type),
    orderId: textOrNull(doc.data.orderId),
    customerId: textOrNull(doc.data.customerId),
    title: textOf(doc.data.title),
    body: textOf(doc.data.body),
    status: textOf(doc.data.status),
    partnerId: textOrNull(doc.data.partnerId),
    createdAtMillis: millisOf(doc.data.createdAt),
  }));
}

/** Partners an order can be given to now, by name. */
async function eligiblePartners(ctx: ConsoleContext): Promise<{ partners: EligiblePartner[] }> {
  // The offers' own roster: the partners a new order would be offered to.
  const uids = (await readOfferRoster(ctx.db)).map((entry) => entry.uid);
  const partners = await Promise.all(
    uids.map(async (uid) => {
      const doc = await ctx.db.get(`${Collections.deliveryPartners}/${uid}`);
      // A partner without a usable name is listed under its uid, which also gives the sort below a
      // text to compare.
      return { uid, name: textOrNull(doc?.data.name) ?? uid };
    }),
  );
  return { partners: partners.sort((a, b) => a.name.localeCompare(b.name)) };
}

export function orderConsoleRoutes(ctx: ConsoleContext): ConsoleApiRoute[] {
  return [
    {
      method: 'GET',
      path: '/orders',
      // Any view other than "all", including a missing one, lists the open orders.
      handle: ({ query }) => listOrders(ctx, query.get('view') === 'all' ? 'all' : 'open', listLimit(query)),
    },
    {
      method: 'GET',
      path: '/orders/:orderId',
      handle: ({ params }) => findOrder(ctx, requireDocumentId(params.orderId, 'orderId')),
    },
    { method: 'GET', path: '/eligible-partners', handle: () => eligiblePartners(ctx) },
    {
      method: 'POST',
      path: '/orders/:orderId/release',
      handle: async ({ params, body }) => {
        // The empty list refuses any key at all, while a request without a body passes.
        onlyKeys(body, []);
        const orderId = requireDocumentId(params.orderId, 'orderId');
        await releaseOrder(ctx, orderId);
        return { orderId, status: OrderStatuses.placed };
      },
    },
    {
      method: 'POST',
      path: '/orders/:orderId/assign',
      handle: async ({ params, body }) => {
        onlyKeys(body, ['uid']);
        const orderId = requireDocumentId(params.orderId, 'orderId');
        const uid = requireDocumentId(body?.uid, 'uid');
        await assignOrder(ctx, orderId, uid);
        return { orderId, assignedPartnerId: uid };
      },
    },
    {
      method: 'POST',
      path: '/orders/:orderId/reschedule',
      handle: async ({ params, body }) => {
        const orderId = requireDocumentId(params.orderId, 'orderId');
        // The wrapper turns a slot configuration error into a 400 and known order function
        // refusals into their HTTP status. Console errors thrown by moveOrderSlot itself pass
        // through unchanged.
        await asConsoleErrors(() => moveOrderSlot(ctx, orderId, body));
        return { orderId };
      },
    },
    {
      method: 'POST',
      path: '/orders',
      // The body goes to placeOrder as received. An HttpsError it throws is mapped by status, for
      // example not-found to 404 and aborted to 409; a status without a mapping is rethrown as it
      // is.
      handle: ({ body }) => asConsoleErrors(() => placeOrder(ctx.db, body, ctx.now())),
    },
    {
      method: 'POST',
      path: '/orders/:orderId/offer',
      handle: ({ params, body }) =>
        asConsoleErrors(async () => {
          onlyKeys(body, []);
          const orderId = requireDocumentId(params.orderId, 'orderId');
          // Adapts the console's sender to the shape offerOrder is given: the push receipt is
          // dropped and no delivery kind is passed on.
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
          // A missing or null value means false, but the text "true" is refused rather than
          // converted.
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
        // The reason is checked and trimmed before the cancellation starts, so a blank one never
        // opens a transaction.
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
      // The answer holds the configuration that the write function returns, not the request body.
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
