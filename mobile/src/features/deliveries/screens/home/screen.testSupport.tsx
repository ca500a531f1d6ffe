/*
 * Shared helpers for tests of the delivery screens: default partner and order documents, a
 * signed-in setup, a render helper and a router stub. A test makes the setup first, seeds further
 * documents through it, and then passes that same setup to renderPage, so the page sees the seeded
 * data.
 */
import type { DocumentData } from '@kelvora/contract';
import type { ReactElement } from 'react';
import { renderWithApp, setupApp, type AppTestSetup } from '../../../../../test/renderWithApp';
import { DialogHost } from '../../../../core/widgets';

/**
 * Used for the partner's record path, the sign-in and the default order's assignedPartnerId, which
 * have to agree for the order to belong to the signed-in partner.
 */
export const PARTNER_UID = 'partner-1';

export const partnerDoc = (fields: DocumentData = {}): DocumentData => ({
  approvalStatus: 'approved',
  isActive: true,
  isOnline: false,
  name: 'Ravi',
  kycDocUrls: ['https://files/a'],
  vehicleType: 'bike',
  vehicleNumber: 'KA01',
  ...fields,
});

/** An order document as the backend stores it; overrides replace whole keys. */
export const orderDoc = (fields: DocumentData = {}): DocumentData => ({
  items: [{ name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 }],
  total: 240,
  paymentMethod: 'online',
  paymentStatus: 'paid',
  status: 'assigned',
  assignedPartnerId: PARTNER_UID,
  deliveryAddress: {
    fullAddress: '12 MG Road, Bengaluru',
    receiverName: 'Asha',
    receiverPhone: '+919800000001',
    lat: 12.9716,
    lng: 77.5946,
  },
  deliverySlot: { date: '2025-03-04', label: 'Morning', timeRange: '7 AM - 10 AM' },
  ...fields,
});

/** A signed-in approved partner with the given record, ready to render a page. */
export function signedInSetup(partner: DocumentData = partnerDoc()): AppTestSetup {
  const setup = setupApp();
  // The record goes in before the sign-in, so whatever reacts to the new user can already find it.
  setup.platform.documents.seed(`deliveryPartners/${PARTNER_UID}`, partner);
  setup.platform.auth.signInAs({ uid: PARTNER_UID });
  return setup;
}

export function renderPage(ui: ReactElement, setup: AppTestSetup) {
  return renderWithApp(<DialogHost>{ui}</DialogHost>, setup);
}

export interface RouterMock {
  push: jest.Mock;
  replace: jest.Mock;
  back: jest.Mock;
  dismissAll: jest.Mock;
  canGoBack: () => boolean;
  canDismiss: () => boolean;
}

export const createRouterMock = (): RouterMock => ({
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  // Both answer false, as for a page with no history behind it; a test of going back has to
  // replace them.
  canGoBack: () => false,
  canDismiss: () => false,
});
