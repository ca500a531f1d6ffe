/*
 * Draws the partners table of the operator console and runs the actions an operator takes on a
 * row. A poll calls load, which fetches the whole list and redraws the table only when the answer
 * differs from the one last drawn. Row buttons post to the partner's own path, through act or from
 * inside a dialog, and report in one shared status line. Actions that change a partner call load
 * again, so the new state shows without waiting for the next poll. The render function returns a
 * cleanup that ends the polling and closes dialogs.
 */
import { ApprovalStatuses, PushTypes } from '@kelvora/contract';
import type { ConsolePartnerRow, PartnerPushAnswer } from '../../wire';
import {
  closeDialogs,
  consoleKit,
  el,
  errorText,
  field,
  openDialog,
  poll,
  say,
  table,
  time,
  type ConsoleApiCall,
} from '../../page/kit';

const kit = consoleKit();

/**
 * Uses || rather than ??, so an empty string counts as missing too: a row with name '' and email
 * null is shown by its phone. The uid comes last because it is the one field whose type rules out
 * null.
 */
const label = (partner: ConsolePartnerRow): string =>
  partner.name || partner.email || partner.phone || partner.uid;

/**
 * Encoding keeps a uid within one path segment: "a/b" with "approve" becomes
 * /partners/a%2Fb/approve and still fits a ":uid" route.
 */
const partnerPath = (partner: ConsolePartnerRow, action: string): string =>
  `/partners/${encodeURIComponent(partner.uid)}/${action}`;

/**
 * The text doubles as the accessible name. Callers pass whether the action is allowed, which is
 * inverted here for the disabled property.
 */
function button(text: string, enabled: boolean, onclick: () => void, className = 'secondary') {
  return el('button', {
    type: 'button',
    class: className,
    'aria-label': text,
    text,
    disabled: !enabled,
    onclick,
  });
}

/**
 * A status that is neither approved nor rejected gets the warning colour, so a value unknown to
 * this page still stands out instead of passing for approved.
 */
function approvalBadgeClass(status: string): string {
  if (status === ApprovalStatuses.approved) return 'badge';
  return status === ApprovalStatuses.rejected ? 'badge fatal' : 'badge warn';
}

/**
 * Approval, online and access badges appear on each row, while the deletion badge appears only for
 * 'pending'. An empty string takes the place of a part that does not apply.
 */
function statusCell(partner: ConsolePartnerRow): HTMLElement {
  return el('div', {}, [
    el('div', { class: 'kp-badges' }, [
      el('span', {
        class: approvalBadgeClass(partner.approvalStatus),
        'data-testid': 'approval-status',
        text: partner.approvalStatus,
      }),
      el('span', {
        class: partner.isOnline ? 'badge' : 'badge off',
        'data-testid': 'online-status',
        text: partner.isOnline ? 'online' : 'offline',
      }),
      el('span', {
        class: partner.isActive ? 'badge' : 'badge fatal',
        'data-testid': 'access-status',
        text: partner.isActive ? 'active' : 'access removed',
      }),
      partner.deletionStatus === 'pending'
        ? el('span', { class: 'badge fatal', 'data-testid': 'deletion-status', text: 'deletion pending' })
        : '',
    ]),
    partner.rejectionReason
      ? el('div', {
          class: 'kp-small',
          'data-testid': 'rejection-reason',
          text: `Reason: ${partner.rejectionReason}`,
        })
      : '',
  ]);
}

function documentsCell(partner: ConsolePartnerRow): HTMLElement {
  // "none" needs both to be zero. A partner with no openable image but otherKycDocs of 1 still
  // gets the cell below, so the operator sees that something was stored.
  if (partner.kycDocUrls.length === 0 && partner.otherKycDocs === 0)
    return el('span', { class: 'muted', text: 'none' });
  // With two addresses and otherKycDocs of 1, this gives two thumbnails, named Document 1 and
  // Document 2, and a line counting the one entry that cannot be opened.
  return el('div', {}, [
    el(
      'div',
      { class: 'kp-thumbs' },
      partner.kycDocUrls.map((url, index) =>
        el('a', { href: url, target: '_blank', rel: 'noopener noreferrer', title: 'Open full size' }, [
          el('img', { src: url, alt: `Document ${index + 1} of ${label(partner)}`, loading: 'lazy' }),
        ]),
      ),
    ),
    partner.otherKycDocs > 0
      ? el('div', {
          class: 'kp-small error',
          text: `${partner.otherKycDocs} entry(ies) that open no stored document`,
        })
      : '',
  ]);
}

function partnersTab(container: HTMLElement, api: ConsoleApiCall): () => void {
  // Read once per render; it decides both the confirmation of irreversible actions and whether the
  // push dialog offers a delivery choice.
  const environment = kit.environment();
  const local = environment.kind === 'local';
  const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
  const message = el('p', { role: 'status', id: 'partners-status' });
  // JSON of the list last drawn. It starts as null, which no serialised list equals, so the first
  // answer replaces "Loading…" even when it is the empty list "[]".
  let shown: string | null = null;

  // Runs an action that needs no request body. A refusal is written to the status line and also
  // thrown again, so each caller has to handle the rejection.
  async function act(partner: ConsolePartnerRow, action: string, done: string): Promise<void> {
    say(message, 'muted', 'Working…');
    try {
      await api('POST', partnerPath(partner, action), {});
    } catch (error) {
      say(message, 'error', errorText(error));
      // Without this the confirmation dialog would take a refused action for a completed one.
      throw error;
    }
    say(message, 'ok', done);
    await load();
  }

  /** Irreversible against production: asks first there, and shows the refusal in the dialog. */
  function actIrreversibly(
    partner: ConsolePartnerRow,
    action: string,
    wording: { title: string; text: string; confirm: string },
    done: string,
  ) {
    // The callback returns act's promise, so the dialog code can wait for the action and learn of
    // its failure.
    kit.confirmIrreversible(environment, wording.title, wording.text, wording.confirm, () =>
      act(partner, action, done),
    );
  }

  // Posts by itself instead of through act, because the request carries a reason. Errors are not
  // caught here: they reject the dialog's submit callback.
  function reject(partner: ConsolePartnerRow): void {
    const reason = el('textarea', { maxlength: '500', required: true });
    // Starts from the stored reason, so rejecting again edits the earlier text instead of losing
    // it.
    reason.value = partner.rejectionReason || '';
    openDialog(
      `Reject ${label(partner)}`,
      [
        el('p', {
          class: 'muted',
          text: 'The partner sees this reason on the review page and can resubmit.',
        }),
        field('reject-reason', 'Rejection reason', reason),
      ],
      'Confirm rejection',
      async () => {
        await api('POST', partnerPath(partner, 'reject'), { reason: reason.value });
        say(message, 'ok', `${label(partner)} rejected.`);
        await load();
      },
    );
  }

  function sendPush(partner: ConsolePartnerRow): void {
    // A select starts on its first option, so the order offer is the default type.
    const type = el('select', {}, [
      el('option', { value: PushTypes.newOrder, text: `${PushTypes.newOrder}: offer an order` }),
      el('option', { value: PushTypes.order, text: `${PushTypes.order}: update about an order` }),
    ]);
    const orderId = el('input', { type: 'text', maxlength: '128' });
    const title = el('input', { type: 'text', maxlength: '100' });
    const body = el('textarea', { maxlength: '500' });
    // Built in each environment but placed in the dialog only for the local backend; the submit
    // callback makes the same distinction when it sends the kind.
    const kind = el('select', {}, [
      el('option', { value: 'foreground', text: 'Foreground (app open)' }),
      el('option', { value: 'opened', text: 'Opened (tapped notification)' }),
    ]);
    openDialog(
      `Send push to ${label(partner)}`,
      [
        field('push-type', 'Push type', type),
        field('push-order-id', 'Order id', orderId),
        field('push-title', 'Title', title),
        field('push-body', 'Body', body),
        // Playing a tapped notification exists only against the local backend's sockets.
        ...(local ? [field('push-kind', 'Delivery', kind)] : []),
        el('p', {
          class: 'muted kp-small',
          text: 'Title and body are needed for "order"; a "new_order" push without them gets the usual offer text.',
        }),
      ],
      'Send push',
      async () => {
        // Only the order id is trimmed; title and body go out as typed. Outside the local backend
        // the kind is fixed to 'foreground', whatever the hidden select holds.
        const answer = await api<PartnerPushAnswer>('POST', partnerPath(partner, 'push'), {
          type: type.value,
          orderId: orderId.value.trim(),
          title: title.value,
          body: body.value,
          kind: local ? kind.value : 'foreground',
        });
        // Devices and deliveries are separate counts: three registered devices of which two took
        // the push read "3 device(s), 2 delivered". The table is not reloaded after a push.
        say(
          message,
          'ok',
          `Push sent to ${label(partner)}: ${answer.sent.devices} device(s), ${answer.sent.delivered} delivered.`,
        );
      },
    );
  }

  // The handlers capture the partner as it was in the answer that drew this row. A dialog opened
  // from it keeps that snapshot even if the table is redrawn behind it.
  function row(partner: ConsolePartnerRow): HTMLTableRowElement {
    const name = label(partner);
    // Removing access asks through the irreversible path, while restoring it runs directly on the
    // click.
    const access = partner.isActive
      ? button(
          'Remove access',
          true,
          () =>
            actIrreversibly(
              partner,
              'remove-access',
              {
                title: `Remove access of ${name}`,
                text: `${name} is signed out at once and cannot sign in again until access is restored.`,
                confirm: 'Remove access',
              },
              `Access of ${name} removed.`,
            ),
          'danger',
        )
      : button('Restore access', true, () => {
          // act has already shown a refusal in the status line; the empty catch only keeps the
          // rethrown error from becoming an unhandled rejection.
          void act(partner, 'restore-access', `Access of ${name} restored.`).catch(() => undefined);
        });
    // The order must match the seven headings passed to table in load, since cells and headings
    // are paired by position alone. The submitted cell falls back to the creation time when there
    // is no submission time to show.
    const cells = [
      el('div', { class: 'kp-access' }, [access]),
      el('div', {}, [
        el('strong', { text: partner.name || '(no name)' }),
        partner.phone ? el('div', { class: 'kp-small', text: partner.phone }) : '',
        partner.email ? el('div', { class: 'kp-small', text: partner.email }) : '',
        el('div', { class: 'kp-small muted', text: partner.uid }),
      ]),
      el('div', {}, [
        partner.vehicleType || el('span', { class: 'muted', text: '—' }),
        el('div', { class: 'kp-small muted', text: partner.vehicleNumber || '' }),
      ]),
      documentsCell(partner),
      statusCell(partner),
      el('span', {
        class: 'kp-small',
        text: time(partner.submittedAtMillis) || time(partner.createdAtMillis),
      }),
      el('div', { class: 'kp-actions' }, [
        button('Approve', partner.approvalStatus !== ApprovalStatuses.approved, () => {
          // Approve is disabled for a partner already approved, but Reject stays enabled, so an
          // approval can be turned into a rejection and a reason can be changed.
          void act(partner, 'approve', `${name} approved.`).catch(() => undefined);
        }),
        button('Reject', true, () => reject(partner)),
        button('Mark for deletion', partner.deletionStatus !== 'pending', () =>
          actIrreversibly(
            partner,
            'mark-deletion',
            {
              title: `Mark ${name} for deletion`,
              text: `The account of ${name} is queued for deletion with its personal data.`,
              confirm: 'Mark for deletion',
            },
            `${name} marked for deletion.`,
          ),
        ),
        button('Send push', true, () => sendPush(partner)),
      ]),
    ];
    return el(
      'tr',
      { 'data-uid': partner.uid },
      cells.map((cell) => el('td', {}, [cell])),
    );
  }

  async function load(): Promise<void> {
    const answer = await api<{ partners: ConsolePartnerRow[] }>('GET', '/partners');
    const key = JSON.stringify(answer.partners);
    // Leaving an unchanged table alone keeps its images, focus and text selection from being reset
    // on each poll. The comparison covers the whole list, so a new order of partners or a changed
    // document address also causes a redraw.
    if (key === shown) return;
    shown = key;
    // Replaces everything in the box, including the loading text. Nothing that must outlive a
    // redraw may be kept inside it.
    box.replaceChildren(
      table(
        ['Access', 'Partner', 'Vehicle', 'Documents', 'Status', 'Submitted', 'Review'],
        answer.partners.map(row),
        'No partners have signed in yet.',
        'Partners',
      ),
    );
  }

  // The status line sits beside the box, not in it, so the result of an action survives the redraw
  // that follows.
  container.append(
    el('div', { class: 'card' }, [
      el('h2', { text: 'Partners' }),
      el('p', {
        class: 'muted',
        text: 'Every delivery partner with its review state, followed live. Removing access signs the partner out at once.',
      }),
      message,
      box,
    ]),
  );
  const stop = poll(load, 1500);
  // Without stopping the poll, load would go on fetching for a table no longer on the page; a
  // dialog left open could still act on a partner.
  return () => {
    stop();
    closeDialogs();
  };
}

// The id must equal the one in the server's tab listing, which is how the page matches a script to
// its tab.
kit.defineTab('partners', { render: partnersTab });
