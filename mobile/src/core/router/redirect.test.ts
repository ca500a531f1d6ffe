/*
 * Pins down the access rules as a table of sign-in state, partner state and location against the
 * expected redirect, where null means the page may be shown. The first table walks through the
 * rules in the order the function applies them, the second covers failed sources and unusual
 * paths. A last test proves that partner state is left unread until a user is known.
 */
import { ApprovalStatuses, type ApprovalStatus } from '@kelvora/contract';

import { redirectFor, type PartnerAccess, type SignedInUser, type SourceState } from './redirect';

const loading = { status: 'loading', value: undefined } as const;
const ready = <T>(value: T): SourceState<T> => ({ status: 'ready', value });
/**
 * A failed source may still hold a value; the rules then use that value as if it were ready.
 */
const failed = <T>(value: T | undefined): SourceState<T> => ({ status: 'failed', value });
/** Reloading (another user signed in, say): the earlier value is still held. */
const reloading = <T>(earlier: T): SourceState<T> => ({ status: 'loading', value: earlier });

const user = ready<SignedInUser | null>({ uid: 'u1' });
const noUser = ready<SignedInUser | null>(null);
/**
 * Ready with null means the lookup finished and found no record, unlike loading, though both lead
 * to the splash page.
 */
const noRecord = ready<PartnerAccess | null>(null);
const record = (approvalStatus: ApprovalStatus, hasSubmittedKyc = true) =>
  ready<PartnerAccess | null>({ approvalStatus, hasSubmittedKyc });
/**
 * The status is pending here as well, but the missing submission is tested first, so this partner
 * is sent to the document page rather than to pending approval.
 */
const notSubmitted = record(ApprovalStatuses.pending, false);
const pending = record(ApprovalStatuses.pending);
const approved = record(ApprovalStatuses.approved);
/**
 * Rejected differs from pending in one place: the document page stays open to a rejected partner,
 * while a pending one is sent from there to pending approval.
 */
const rejected = record(ApprovalStatuses.rejected);

/**
 * In order: test name, sign-in state, partner state, requested location, expected redirect.
 */
type Row = [
  string,
  SourceState<SignedInUser | null>,
  SourceState<PartnerAccess | null>,
  string,
  string | null,
];

describe('redirectFor', () => {
  // The leading number names the rule a row covers, so several rows may share one. Rows that stop
  // at sign-in still pass an approved partner, which shows that sign-in takes precedence. The
  // reloading rows matter because the earlier value would otherwise let the page through: an
  // approved record at "/home" must still give "/splash" while its status is loading.
  test.each<Row>([
    ['1 sign-in loading on the splash stays', loading, approved, '/splash', null],
    ['2 sign-in loading elsewhere goes to the splash', loading, approved, '/orders/abc', '/splash'],
    ['3 no user on the login page stays', noUser, approved, '/login', null],
    ['4 no user elsewhere goes to login', noUser, approved, '/home', '/login'],
    ['5 partner loading on the splash stays', user, loading, '/splash', null],
    ['6 partner loading elsewhere goes to the splash', user, loading, '/login', '/splash'],
    [
      '6 partner reloading with an earlier record still goes to the splash',
      user,
      reloading<PartnerAccess | null>({ approvalStatus: ApprovalStatuses.approved, hasSubmittedKyc: true }),
      '/home',
      '/splash',
    ],
    [
      '6 partner reloading with an earlier record of none goes to the splash',
      user,
      reloading<PartnerAccess | null>(null),
      '/kyc',
      '/splash',
    ],
    [
      '2 sign-in reloading with an earlier user goes to the splash',
      reloading<SignedInUser | null>({ uid: 'u0' }),
      approved,
      '/home',
      '/splash',
    ],
    ['7 no record on the splash stays', user, noRecord, '/splash', null],
    ['8 no record elsewhere goes to the splash', user, noRecord, '/kyc', '/splash'],
    ['9 not submitted on the document page stays', user, notSubmitted, '/kyc', null],
    ['9 not submitted on account settings stays', user, notSubmitted, '/account', null],
    ['10 not submitted elsewhere goes to the document page', user, notSubmitted, '/home', '/kyc'],
    ['11 rejected on the document page stays', user, rejected, '/kyc', null],
    ['12 approved on the splash goes home', user, approved, '/splash', '/home'],
    ['12 approved on login goes home', user, approved, '/login', '/home'],
    ['12 approved on the document page goes home', user, approved, '/kyc', '/home'],
    ['12 approved on pending approval goes home', user, approved, '/pending-approval', '/home'],
    ['13 approved at home stays', user, approved, '/home', null],
    ['13 approved on history stays', user, approved, '/history', null],
    ['13 approved on profile stays', user, approved, '/profile', null],
    ['13 approved on account stays', user, approved, '/account', null],
    ['13 approved on an order stays', user, approved, '/orders/abc', null],
    ['14 pending on pending approval stays', user, pending, '/pending-approval', null],
    ['14 pending on account settings stays', user, pending, '/account', null],
    ['14 rejected on account settings stays', user, rejected, '/account', null],
    [
      '15 pending on the document page goes back to pending approval',
      user,
      pending,
      '/kyc',
      '/pending-approval',
    ],
    ['15 rejected at home goes to pending approval', user, rejected, '/home', '/pending-approval'],
    ['15 pending on an order goes to pending approval', user, pending, '/orders/abc', '/pending-approval'],
  ])('%s', (_name, signIn, partner, location, expected) => {
    expect(redirectFor(signIn, partner, location)).toBe(expected);
  });

  // A failed source without a value counts as null: no user leads to login, no record to the
  // splash page. The path rows depend on normalising first: "/login?next=/home" becomes "/login",
  // an onboarding page, so an approved partner goes home, and "/account/" becomes "/account". The
  // root "/" is kept as it is and is not an onboarding page, so nothing redirects it.
  test.each<Row>([
    [
      'a failed sign-in with no value counts as no user',
      failed<SignedInUser | null>(undefined),
      approved,
      '/home',
      '/login',
    ],
    [
      'a failed sign-in keeps its last user',
      failed<SignedInUser | null>({ uid: 'u1' }),
      approved,
      '/home',
      null,
    ],
    [
      'a failed partner source with no value counts as no record',
      user,
      failed<PartnerAccess | null>(undefined),
      '/home',
      '/splash',
    ],
    ['a failed partner source keeps its last record', user, failed(approved.value), '/home', null],
    ['the query is not part of the location', user, approved, '/login?next=/home', '/home'],
    ['a trailing slash is not part of the location', user, pending, '/account/', null],
    ['an unknown path is left to an approved partner', user, approved, '/nowhere', null],
    ['an unknown path sends others to their onboarding page', user, notSubmitted, '/nowhere', '/kyc'],
    ['the root path of an approved partner is not home', user, approved, '/', null],
  ])('%s', (_name, signIn, partner, location, expected) => {
    expect(redirectFor(signIn, partner, location)).toBe(expected);
  });

  it('decides without the partner state until a user is signed in', () => {
    // Getters that throw turn any read of the partner state into a test failure, which a plain
    // value could not reveal.
    const unread = {
      get status(): never {
        throw new Error('partner state was read');
      },
      get value(): never {
        throw new Error('partner state was read');
      },
    };
    expect(redirectFor(loading, unread, '/home')).toBe('/splash');
    expect(redirectFor(noUser, unread, '/home')).toBe('/login');
  });
});
