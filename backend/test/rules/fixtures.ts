/*
 * Supplies the starting data of the rule tests: documents keyed by path, a fixed clock and sign-in
 * claims. The orders cover the states the rules tell apart: assigned to either partner, open with
 * a null, absent or empty assignment, past the open states, and without a status. seededStore
 * loads the table into a store for the local tests, and the emulator runner seeds from the same
 * table.
 */
import { Timestamp, type DocumentData } from '@kelvora/contract';
import type { ClaimsOf, SignInClaims } from '../../src/rules';
import { DocumentStore } from '../../src/store';

export const CREATED = new Timestamp(1700000000, 0);
export const NOW = new Date('2025-03-04T05:06:07.000Z');

/** p1: approved and online, offered open orders. p2: approved but offline. */
export const SEEDED_DOCUMENTS: Readonly<Record<string, DocumentData>> = {
  'users/p1': {
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
    createdAt: CREATED,
    activeSessionId: 's1',
  },
  'deliveryPartners/p1': {
    name: 'Asha',
    email: 'asha@example.com',
    phone: null,
    photoUrl: null,
    approvalStatus: 'approved',
    isOnline: true,
    isActive: true,
    vehicleType: 'bike',
    vehicleNumber: 'MH12AB1234',
    kycDocUrls: ['https://files/1'],
    createdAt: CREATED,
  },
  'users/p2': { role: 'delivery_partner', isActive: true, createdAt: CREATED },
  'deliveryPartners/p2': { approvalStatus: 'approved', isOnline: false, isActive: true },
  'orders/mine': { status: 'assigned', assignedPartnerId: 'p1' },
  'orders/theirs': { status: 'assigned', assignedPartnerId: 'p2' },
  'orders/open': { status: 'placed', assignedPartnerId: null },
  'orders/openNoField': { status: 'confirmed' },
  'orders/openEmpty': { status: 'placed', assignedPartnerId: '' },
  'orders/packedUnassigned': { status: 'packed', assignedPartnerId: null },
  'orders/noStatus': { assignedPartnerId: null },
  'app_config/current': { maintenance: false },
  'app_config/other': { secret: true },
  'carts/p1': { items: [] },
};

/**
 * An entry in `extra` replaces the whole seeded document, with no merging: `{ 'users/p1': { role:
 * 'delivery_partner' } }` leaves p1 without `isActive` or `createdAt`. The caller closes the
 * store.
 */
export function seededStore(extra: Record<string, DocumentData | null> = {}): DocumentStore {
  const store = DocumentStore.open({ dataDir: null, now: () => NOW });
  const docs: Record<string, DocumentData | null> = {
    ...SEEDED_DOCUMENTS,
    ...extra,
  };
  for (const [path, data] of Object.entries(docs)) {
    // A null has already displaced the seeded entry in `docs`, so this deletes a path that was not
    // written in this loop.
    if (data === null) store.delete(path);
    else store.set(path, data);
  }
  return store;
}

/** p1 signed in with Google as asha@example.com. */
export const GOOGLE_CLAIMS: SignInClaims = { email: 'asha@example.com', phone: null };
/** A phone sign-in. */
export const PHONE_CLAIMS: SignInClaims = { email: null, phone: '+919876543210' };
/**
 * Gives the same claims whichever caller is asked about.
 */
export const googleClaims: ClaimsOf = () => GOOGLE_CLAIMS;
