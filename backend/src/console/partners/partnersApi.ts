import {
  ApprovalStatuses,
  Collections,
  PushTypes,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import type { PushMessage } from '../../functions/callable';
import { onlyKeys, requireChoice, requireDocumentId, requireText } from '../orders/input';
import {
  ConsoleApiError,
  type ConsoleApiRequest,
  type ConsoleApiRoute,
  type ConsoleContext,
} from '../registry';
import type { ConsolePartnerRow } from '../wire';

const MAX_REASON_LENGTH = 500;

const textOrNull = (value: DocumentValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
const millisOf = (value: DocumentValue | undefined): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

function isWebLink(value: DocumentValue): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const webLinksOnly = async (_uid: string, entries: readonly DocumentValue[]) => entries.filter(isWebLink);

async function toRow(
  ctx: ConsoleContext,
  uid: string,
  partner: DocumentData,
  user: DocumentData,
): Promise<ConsolePartnerRow> {
  const docs = Array.isArray(partner.kycDocUrls) ? partner.kycDocUrls : [];
  const links = await (ctx.openDocumentLinks ?? webLinksOnly)(uid, docs);
  const approval = partner.approvalStatus;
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

async function listPartners(ctx: ConsoleContext): Promise<ConsolePartnerRow[]> {
  const [partners, users] = await Promise.all([
    ctx.db.query({ collection: Collections.deliveryPartners, where: [] }),
    ctx.db.query({ collection: Collections.users, where: [] }),
  ]);
  const userData = new Map(users.map((doc) => [doc.id, doc.data]));
  const rows = await Promise.all(
    partners.map((doc) => toRow(ctx, doc.id, doc.data, userData.get(doc.id) ?? {})),
  );
  return rows.sort(
    (a, b) =>
      (b.submittedAtMillis ?? b.createdAtMillis ?? 0) - (a.submittedAtMillis ?? a.createdAtMillis ?? 0) ||
      a.uid.localeCompare(b.uid),
  );
}

const partnerPath = (uid: string): string => `${Collections.deliveryPartners}/${uid}`;
const userPath = (uid: string): string => `${Collections.users}/${uid}`;

/** Changes one document of an existing partner in a transaction, so a missing one writes nothing. */
async function updateExisting(ctx: ConsoleContext, path: string, change: DocumentData): Promise<void> {
  await ctx.db.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (doc === null) throw new ConsoleApiError(404, 'not-found', `No document ${path}.`);
    tx.set(path, { ...doc.data, ...change });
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
    handle: async ({ params, body }: ConsoleApiRequest) => {
      const uid = requireDocumentId(params.uid, 'uid');
      onlyKeys(body, keys);
      return { uid, ...(await run(uid, body)) };
    },
  };
}

function pushMessage(body: Record<string, unknown> | null): {
  message: PushMessage;
  kind: 'foreground' | 'opened';
} {
  const type = requireChoice(body, 'type', [PushTypes.newOrder, PushTypes.order] as const);
  const orderId = requireDocumentId(body?.orderId, 'orderId');
  const kind = requireChoice(body, 'kind', ['foreground', 'opened'] as const, 'foreground');
  const given = (key: string) => body?.[key] !== undefined && body?.[key] !== '';
  let notification: { title: string; body: string };
  if (given('title') || given('body') || type === PushTypes.order) {
    notification = {
      title: requireText(body, 'title', 1, 100),
      body: requireText(body, 'body', 1, MAX_REASON_LENGTH),
    };
  } else {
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
  const now = () => Timestamp.fromDate(ctx.now());
  return [
    { method: 'GET', path: '/partners', handle: async () => ({ partners: await listPartners(ctx) }) },
    action('approve', [], async (uid) => {
      await updateExisting(ctx, partnerPath(uid), {
        approvalStatus: ApprovalStatuses.approved,
        rejectionReason: null,
        reviewedAt: now(),
      });
      return { approvalStatus: ApprovalStatuses.approved };
    }),
    action('reject', ['reason'], async (uid, body) => {
      const reason = requireText(body, 'reason', 1, MAX_REASON_LENGTH);
      await updateExisting(ctx, partnerPath(uid), {
        approvalStatus: ApprovalStatuses.rejected,
        rejectionReason: reason,
        reviewedAt: now(),
      });
      return { approvalStatus: ApprovalStatuses.rejected, rejectionReason: reason };
    }),
    action('remove-access', [], async (uid) => {
      await updateExisting(ctx, userPath(uid), { isActive: false });
      return { isActive: false };
    }),
    action('restore-access', [], async (uid) => {
      await updateExisting(ctx, userPath(uid), { isActive: true });
      return { isActive: true };
    }),
    action('mark-deletion', [], async (uid) => {
      await updateExisting(ctx, userPath(uid), { deletionStatus: 'pending', deletionRequestedAt: now() });
      return { deletionStatus: 'pending' };
    }),
    action('push', ['type', 'orderId', 'title', 'body', 'kind'], async (uid, body) => {
      const { message, kind } = pushMessage(body);
      if ((await ctx.db.get(partnerPath(uid))) === null)
        throw new ConsoleApiError(404, 'not-found', 'No such partner.');
      return { sent: await ctx.sendPush(uid, message, kind) };
    }),
  ];
}
