import { ApprovalStatuses, type ApprovalStatus } from '@kelvora/contract';

import { Routes, matchedLocation, type StaticRoute } from './routes';

/** The part of a LoadState the access rules look at. */
export interface SourceState<T> {
  readonly status: 'loading' | 'ready' | 'failed';
  /** The latest ready value; a failed source counts as this value, or none. */
  readonly value: T | undefined;
}

export interface SignedInUser {
  readonly uid: string;
}

export interface PartnerAccess {
  readonly approvalStatus: ApprovalStatus;
  readonly hasSubmittedKyc: boolean;
}

const onboarding: readonly string[] = [Routes.splash, Routes.login, Routes.kyc, Routes.pendingApproval];

/**
 * Where the app must go instead of `location`, or null to show the requested page.
 * The partner state is consulted only once a user is signed in.
 */
export function redirectFor(
  signIn: SourceState<SignedInUser | null>,
  partner: SourceState<PartnerAccess | null>,
  location: string,
): StaticRoute | null {
  const at = matchedLocation(location);
  const stayOr = (target: StaticRoute): StaticRoute | null => (at === target ? null : target);

  if (signIn.status === 'loading') return stayOr(Routes.splash);
  if ((signIn.value ?? null) === null) return stayOr(Routes.login);

  if (partner.status === 'loading') return stayOr(Routes.splash);
  const record = partner.value ?? null;
  if (record === null) return stayOr(Routes.splash);

  if (!record.hasSubmittedKyc) {
    return at === Routes.kyc || at === Routes.account ? null : Routes.kyc;
  }
  if (record.approvalStatus === ApprovalStatuses.rejected && at === Routes.kyc) return null;
  if (record.approvalStatus === ApprovalStatuses.approved) {
    return onboarding.includes(at) ? Routes.home : null;
  }
  return at === Routes.pendingApproval || at === Routes.account ? null : Routes.pendingApproval;
}
