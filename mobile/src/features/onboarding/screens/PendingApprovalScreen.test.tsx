/*
 * Checks the status page in two layers: a table of records run through the pure pendingView
 * function, and the rendered screen reading its record from a fake platform. The screen tests
 * share one signed-in setup, which is rebuilt before each test and disposed after it. The record
 * under test is the document stored under that same user id.
 */
import { ApprovalStatuses } from '@kelvora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp, setupApp, type AppTestSetup } from '../../../../test/renderWithApp';

import { currentPartnerProvider } from '../../account';
import { PendingApprovalScreen } from './PendingApprovalScreen';
import { PendingTexts, pendingView } from './pending/pendingApproval';

// The native adapters are never used here and do not load under jest.

describe('pendingView', () => {
  // Each row holds a case name, the record and the expected flag, title and message. The pending
  // row carries an old reason to show that a leftover reason is ignored unless the status is a
  // rejection.
  test.each<[string, Parameters<typeof pendingView>[0], boolean, string, string]>([
    ['no record', null, false, 'Under Review', PendingTexts.reviewMessage],
    [
      'a pending record',
      { approvalStatus: ApprovalStatuses.pending, rejectionReason: 'old reason' },
      false,
      'Under Review',
      PendingTexts.reviewMessage,
    ],
    [
      'a rejection with a reason, blanks kept',
      { approvalStatus: ApprovalStatuses.rejected, rejectionReason: '  Blurred licence ' },
      true,
      'Changes Required',
      '  Blurred licence ',
    ],
    [
      'a rejection with a blank reason',
      { approvalStatus: ApprovalStatuses.rejected, rejectionReason: '   ' },
      true,
      'Changes Required',
      PendingTexts.rejectedFallback,
    ],
    [
      'a rejection without a reason',
      { approvalStatus: ApprovalStatuses.rejected, rejectionReason: null },
      true,
      'Changes Required',
      PendingTexts.rejectedFallback,
    ],
  ])('%s', (_case, partner, rejected, title, message) => {
    expect(pendingView(partner)).toEqual({ rejected, title, message });
  });
});

describe('PendingApprovalScreen', () => {
  let setup: AppTestSetup;
  const UID = 'partner-1';
  beforeEach(() => {
    setup = setupApp();
    setup.platform.auth.signInAs({ uid: UID });
  });
  afterEach(() => setup.container.dispose());

  async function renderWith(partner: Record<string, unknown>) {
    setup.platform.documents.seed(`deliveryPartners/${UID}`, partner as never);
    // Waiting for the provider to deliver the seeded record keeps the first render from showing
    // the state without a record, which would also read as under review.
    await setup.container.nextValue(currentPartnerProvider);
    renderWithApp(<PendingApprovalScreen />, setup);
  }

  it('follows the record live from review to a request for changes', async () => {
    await renderWith({ approvalStatus: 'pending' });
    expect(screen.getByText('Under Review')).toBeVisible();
    expect(screen.queryByText('Update & Resubmit Details')).toBeNull();
    await act(async () => {
      setup.platform.documents.update(`deliveryPartners/${UID}`, {
        approvalStatus: 'rejected',
        rejectionReason: 'Add your RC',
      });
      // The act stays open for 10 ms so that the watch can deliver the change and the redraw
      // happens before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByText('Changes Required')).toBeVisible();
    expect(screen.getByText('Add your RC')).toBeVisible();
    expect(screen.getByText('Update & Resubmit Details')).toBeVisible();
  });

  it('signs out without asking', async () => {
    await renderWith({ approvalStatus: 'pending' });
    // The screen does not hand back the sign-out promise, so the async act gives it time to
    // finish.
    await act(async () => {
      fireEvent.press(screen.getByText('Sign Out'));
    });
    expect(setup.platform.auth.currentUser()).toBeNull();
  });
});
