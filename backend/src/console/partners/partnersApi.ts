/*
 * Serves the console's partner routes: the list, the orders a push can name, and the actions that
 * change an account or send a push. The list joins each partner document with the user document of
 * the same id through live views, while order lookups and changes go to the database directly.
 * Review results are written to the partner document, access and deletion marks to the user
 * document. Each POST route is built by `action`, which handles the id and the body's keys before
 * the route's own code runs. Account changes then pass through updateExisting, whereas a push
 * looks up the partner and the order before it is sent.
 */
import { isOpenForDelivery } from '@kelvora/contract';
import {
  ACTIVE_ORDER_STATUSES,
  ApprovalStatuses,
  Collections,
  OPEN_ORDER_STATUSES,
  PushTypes,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import type { PushMessage } from '../../functions/callable';
import type { StoredDocument } from '../../functions/database';
import { isDocumentMap, shortOrderId } from '../../functions/orders/orderDocs';
import { onlyKeys, requireChoice, requireDocumentId, requireText } from '../orders/input';
import {
  ConsoleApiError,
  type ConsoleApiRequest,
  type ConsoleApiRoute,
  type ConsoleContext,
} from '../registry';
import type { ConsolePartnerRow, OrderChoice, PartnerPushOrders, PartnersAnswer } from '../wire';

/**
 * Also limits the body text of a push, so changing it moves both limits.
 */
const MAX_REASON_LENGTH = 500;

const textOrNull = (value: DocumentValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
const millisOf = (value: DocumentValue | undefined): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

/**
 * `new URL` throws for text that is not an absolute address, which counts as no link. The protocol
 * test then drops other schemes, such as `javascript:` or `file:`, which parse as well.
 */
function isWebLink(value: DocumentValue): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Stands in when the context has no openDocumentLinks; it has the same signature, hence the
 * promise and the unused uid.
 */
const webLinksOnly = async (_uid: string, entries: readonly DocumentValue[]) => entries.filter(isWebLink);

async function toRow(
  ctx: ConsoleContext,
  uid: string,
  partner: DocumentData,
  user: DocumentData,
): Promise<ConsolePartnerRow> {
  // Anything but an array reads as no documents.
  const docs = Array.isArray(partner.kycDocUrls) ? partner.kycDocUrls : [];
  // Entries that give no link are still counted for the operator: with webLinksOnly, three entries
  // of which two are web addresses give two links and an otherKycDocs of 1.
  const links = await (ctx.openDocumentLinks ?? webLinksOnly)(uid, docs);
  const approval = partner.approvalStatus;
  // Missing fields fall to a fixed side: isOnline needs a stored true, while both active flags
  // turn false only on a stored false. Name, phone and email come from the partner document if it
  // holds a string, even an empty one, and otherwise from the user document.
  return {
    uid,
    name: textOrNull(partner.name) ?? textOrNull(user.name),
    phone: textOrNull(partner.phone) ?? textOrNull(user.phone),
    email: textOrNull(partner.email) ?? textOrNull(user.email),
    // Any other text reads as pending in the app too.
    approvalStatus:
      approval === ApprovalStatuses.approved || approval === ApprovalStatuses.rejected
        ? String(approval)
        : ApprovalStatuses.pending,
    rejectionReason: textOrNull(partner.rejectionReason),
    isOnline: partner.isOnline === true,
    isActive: user.isActive !== false,
    partnerIsActive: partner.isActive !== false,
    deletionStatus: user.deletionStatus === 'pending' ? 'pending' : 'none',
    deletionRequestedAtMillis: millisOf(user.deletionRequestedAt),
    vehicleType: textOrNull(partner.vehicleType),
    vehicleNumber: textOrNull(partner.vehicleNumber),
    kycDocUrls: links,
    otherKycDocs: docs.length - links.length,
    submittedAtMillis: millisOf(partner.kycSubmittedAt) ?? millisOf(partner.updatedAt),
    createdAtMillis: millisOf(partner.createdAt),
  };
}

/** Partners awaiting review are listed up to this many, ahead of the page of the others. */
const PENDING_LISTED = 100;
/**
 * The page size when the query gives no usable limit; MAX_LISTED caps what a query can ask for.
 */
const PARTNERS_PAGE = 50;
const MAX_LISTED = 500;

/**
 * A row with neither time gets 0 and so sorts after the dated ones of its group.
 */
const sortKey = (row: ConsolePartnerRow): number => row.submittedAtMillis ?? row.createdAtMillis ?? 0;

/**
 * Partners awaiting review first, then a page of the others, newest first; read from live views
 * so an open tab costs reads only when a partner or user document changes.
 */
async function listPartners(ctx: ConsoleContext, limit: number): Promise<PartnersAnswer> {
  // The pending query brings in waiting partners that the general page would miss. The page asks
  // for one document more than the limit, which is how `more` is known without a count.
  const [pending, page] = await Promise.all([
    ctx.live.query({
      collection: Collections.deliveryPartners,
      where: [{ field: 'approvalStatus', op: '==', value: ApprovalStatuses.pending }],
      limit: PENDING_LISTED,
    }),
    ctx.live.query({ collection: Collections.deliveryPartners, where: [], limit: limit + 1 }),
  ]);
  // A pending partner can be in both results, and the map keeps one entry per id. With a limit of
  // 50, up to 51 documents arrive; the 51st is cut off here and only makes `more` true.
  const byId = new Map<string, StoredDocument>();
  for (const doc of [...pending, ...page.slice(0, limit)]) byId.set(doc.id, doc);
  const rows = await Promise.all(
    [...byId.values()].map(async (doc) => {
      // A partner without a user document is still listed, with the defaults toRow gives to an
      // empty one.
      const user = await ctx.live.document(userPath(doc.id));
      return toRow(ctx, doc.id, doc.data, user?.data ?? {});
    }),
  );
  // Goes by the row's mapped status, so a partner on the page whose stored status is missing or
  // unknown counts as waiting too.
  const waiting = (row: ConsolePartnerRow) => (row.approvalStatus === ApprovalStatuses.pending ? 0 : 1);
  // Each later comparison decides only when the earlier ones give 0; the uid at the end keeps rows
  // with equal times in the same order on every call.
  rows.sort((a, b) => waiting(a) - waiting(b) || sortKey(b) - sortKey(a) || a.uid.localeCompare(b.uid));
  return { partners: rows, more: page.length > limit };
}

function listLimit(query: URLSearchParams): number {
  // Text that is no whole number of at least 1 falls back to the default: "abc", "0" and "2.5" all
  // give 50, while "900" is cut to 500.
  const raw = Number(query.get('limit') ?? PARTNERS_PAGE);
  return Number.isInteger(raw) && raw >= 1 ? Math.min(raw, MAX_LISTED) : PARTNERS_PAGE;
}

/**
 * Applies to each query before its results are filtered, so fewer choices can remain.
 */
const ORDER_CHOICES = 50;

/** The orders a push to this partner can name: open ones to offer, and the partner's own. */
async function pushOrders(ctx: ConsoleContext, uid: string): Promise<PartnerPushOrders> {
  const [open, assigned] = await Promise.all([
    ctx.db.query({
      collection: Collections.orders,
      where: [{ field: 'status', op: 'in', value: [...OPEN_ORDER_STATUSES] }],
      limit: ORDER_CHOICES,
    }),
    ctx.db.query({
      collection: Collections.orders,
      where: [{ field: 'assignedPartnerId', op: '==', value: uid }],
      limit: ORDER_CHOICES,
    }),
  ]);
  // Builds the label from the parts that are there: a missing receiver or status is left out
  // together with its "for" or brackets. Underscores in the status become spaces, so `on_hold`
  // would read "on hold".
  const choice = (doc: StoredDocument): OrderChoice => {
    const address = isDocumentMap(doc.data.deliveryAddress) ? doc.data.deliveryAddress : {};
    const receiver = textOrNull(address.receiverName);
    const status = typeof doc.data.status === 'string' ? doc.data.status.replace(/_/g, ' ') : '';
    return {
      id: doc.id,
      label: `#${shortOrderId(doc.id)}${receiver ? ` for ${receiver}` : ''}${status ? ` (${status})` : ''}`,
    };
  };
  // The open orders pass the same isOpenForDelivery test that requirePushableOrder applies on
  // sending, but an order can change in between, so that later test is still needed. Of the
  // partner's own orders, only those with an active status are offered.
  return {
    open: open.filter((doc) => isOpenForDelivery(doc.data)).map(choice),
    assigned: assigned
      .filter((doc) => typeof doc.data.status === 'string' && ACTIVE_ORDER_STATUSES.includes(doc.data.status))
      .map(choice),
  };
}

const partnerPath = (uid: string): string => `${Collections.deliveryPartners}/${uid}`;
const userPath = (uid: string): string => `${Collections.users}/${uid}`;

/**
 * Changes fields of one document of an existing partner in a transaction, so a missing one writes
 * nothing; `check` may refuse the change from what is stored. Only the changed fields are written.
 */
async function updateExisting(
  ctx: ConsoleContext,
  path: string,
  change: DocumentData,
  check?: (data: DocumentData) => void,
): Promise<void> {
  // The read, the check and the write share one transaction, so `check` judges the same data the
  // change is based on, and a throw from it comes before the update is issued.
  await ctx.db.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (doc === null) throw new ConsoleApiError(404, 'not-found', 'No such partner.');
    check?.(doc.data);
    // Only the changed fields: the marketplace's own fields (geo points, references) stay as stored.
    tx.update(path, change);
  });
}

/** A partner action: the uid checked, the body checked, then one write. */
function action(
  path: string,
  keys: readonly string[],
  run: (uid: string, body: Record<string, unknown> | null) => Promise<object>,
): ConsoleApiRoute {
  return {
    method: 'POST',
    path: `/partners/:uid/${path}`,
    // The answer is the uid with whatever fields the action returns, so approving gives `uid` and
    // `approvalStatus`.
    handle: async ({ params, body }: ConsoleApiRequest) => {
      const uid = requireDocumentId(params.uid, 'uid');
      onlyKeys(body, keys);
      return { uid, ...(await run(uid, body)) };
    },
  };
}

/** A push must name an order it can be about: an open one to offer, the partner's own to update. */
async function requirePushableOrder(
  ctx: ConsoleContext,
  uid: string,
  type: string,
  orderId: string,
): Promise<void> {
  // Read anew for each push, since the id comes from the request and need not be one that
  // pushOrders listed.
  const order = await ctx.db.get(`${Collections.orders}/${orderId}`);
  if (order === null) throw new ConsoleApiError(404, 'not-found', 'No order has this id.');
  if (type === PushTypes.newOrder && !isOpenForDelivery(order.data))
    throw new ConsoleApiError(
      409,
      'failed-precondition',
      'This order is not open for delivery, so it cannot be offered.',
    );
  if (type === PushTypes.order && order.data.assignedPartnerId !== uid)
    throw new ConsoleApiError(
      409,
      'failed-precondition',
      'This order is not assigned to this partner, who could not open it.',
    );
}

function pushMessage(body: Record<string, unknown> | null): {
  message: PushMessage;
  kind: 'foreground' | 'opened';
} {
  const type = requireChoice(body, 'type', [PushTypes.newOrder, PushTypes.order] as const);
  const orderId = requireDocumentId(body?.orderId, 'orderId');
  const kind = requireChoice(body, 'kind', ['foreground', 'opened'] as const, 'foreground');
  // An empty string counts as not given, so a form field left blank still gets the default text.
  const given = (key: string) => body?.[key] !== undefined && body?.[key] !== '';
  let notification: { title: string; body: string };
  // Title and body go together: giving one of them makes both required, and a push of type `order`
  // has no default text, so it needs both in any case.
  if (given('title') || given('body') || type === PushTypes.order) {
    notification = {
      title: requireText(body, 'title', 1, 100),
      body: requireText(body, 'body', 1, MAX_REASON_LENGTH),
    };
  } else {
    // The default names the order by its last six characters in capitals: an id ending in "x7k2qa"
    // is shown as "#X7K2QA".
    notification = {
      title: 'New delivery available',
      body: `Order #${orderId.slice(-6).toUpperCase()} is waiting for a delivery partner.`,
    };
  }
  return {
    message: { data: { type, orderId }, notification, highPriority: type === PushTypes.newOrder },
    kind,
  };
}

export function partnerConsoleRoutes(ctx: ConsoleContext): ConsoleApiRoute[] {
  // Reads the context's clock on each call, so a stamp is the time of the action and not of the
  // moment the routes were built.
  const now = () => Timestamp.fromDate(ctx.now());
  return [
    { method: 'GET', path: '/partners', handle: ({ query }) => listPartners(ctx, listLimit(query)) },
    {
      method: 'GET',
      path: '/partners/:uid/push-orders',
      handle: ({ params }) => pushOrders(ctx, requireDocumentId(params.uid, 'uid')),
    },
    action('approve', [], async (uid) => {
      // Clears the reason too, so one left from an earlier rejection does not stay on an approved
      // partner.
      await updateExisting(ctx, partnerPath(uid), {
        approvalStatus: ApprovalStatuses.approved,
        rejectionReason: null,
        reviewedAt: now(),
      });
      return { approvalStatus: ApprovalStatuses.approved };
    }),
    action('reject', ['reason'], async (uid, body) => {
      // Taken from the body before the transaction starts, so the stored reason and the one in the
      // answer are the same value.
      const reason = requireText(body, 'reason', 1, MAX_REASON_LENGTH);
      await updateExisting(ctx, partnerPath(uid), {
        approvalStatus: ApprovalStatuses.rejected,
        rejectionReason: reason,
        reviewedAt: now(),
      });
      return { approvalStatus: ApprovalStatuses.rejected, rejectionReason: reason };
    }),
    action('remove-access', [], async (uid) => {
      // Writes the flag of the user document; the partner document has its own `isActive`, which
      // stays as it is and is listed separately as partnerIsActive.
      await updateExisting(ctx, userPath(uid), { isActive: false });
      return { isActive: false };
    }),
    action('restore-access', [], async (uid) => {
      await updateExisting(ctx, userPath(uid), { isActive: true });
      return { isActive: true };
    }),
    action('mark-deletion', [], async (uid) => {
      // Only sets the mark and its time; this handler removes no data. Repeating it on a marked
      // account renews the time.
      await updateExisting(ctx, userPath(uid), { deletionStatus: 'pending', deletionRequestedAt: now() });
      return { deletionStatus: 'pending' };
    }),
    action('undo-deletion', [], async (uid) => {
      // Undoing is refused unless a deletion is pending, so a repeated call gets a 409 instead of
      // a second success.
      await updateExisting(
        ctx,
        userPath(uid),
        { deletionStatus: 'none', deletionRequestedAt: null },
        (user) => {
          if (user.deletionStatus !== 'pending')
            throw new ConsoleApiError(
              409,
              'failed-precondition',
              'This account has no pending deletion to undo.',
            );
        },
      );
      return { deletionStatus: 'none' };
    }),
    action('push', ['type', 'orderId', 'title', 'body', 'kind'], async (uid, body) => {
      const { message, kind } = pushMessage(body);
      if ((await ctx.db.get(partnerPath(uid))) === null)
        throw new ConsoleApiError(404, 'not-found', 'No such partner.');
      // pushMessage sets both values, so the empty fallbacks only satisfy the type. The partner is
      // looked up first, which makes an unknown partner a 404 whatever the order.
      await requirePushableOrder(ctx, uid, message.data.type ?? '', message.data.orderId ?? '');
      return { sent: await ctx.sendPush(uid, message, kind) };
    }),
  ];
}
