import { ApprovalStatuses } from '@kelvora/contract';
import { type PartnerFields } from '../../../../models/partnerModel';

export const PendingTexts = {
  reviewTitle: 'Under Review',
  rejectedTitle: 'Changes Required',
  reviewMessage:
    'Your application is being reviewed by our team. You can sign in again later to check the latest status.',
  rejectedFallback: 'Your application needs updated information before it can be approved.',
} as const;

export interface PendingView {
  readonly rejected: boolean;
  readonly title: string;
  readonly message: string;
}

/** What the page shows for the record; anything but a rejection reads as under review. */
export function pendingView(
  partner: Pick<PartnerFields, 'approvalStatus' | 'rejectionReason'> | null,
): PendingView {
  if (partner?.approvalStatus !== ApprovalStatuses.rejected) {
    return { rejected: false, title: PendingTexts.reviewTitle, message: PendingTexts.reviewMessage };
  }
  const reason = partner.rejectionReason;
  // The reason is shown as stored; only a blank one falls back to the general text.
  const message = reason !== null && reason.trim() !== '' ? reason : PendingTexts.rejectedFallback;
  return { rejected: true, title: PendingTexts.rejectedTitle, message };
}
