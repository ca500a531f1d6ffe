/*
 * Draws the console's partner list and lets an operator approve, reject, remove or restore access,
 * mark for deletion and send a push. Rendering builds one card, then a poll calls load, which
 * fetches the rows and redraws the table only when the answer differs from the last one drawn. Row
 * buttons post through act, either directly or behind a confirmation, while rejecting and pushing
 * have dialogs of their own. The row limit, the last drawn answer and the status line are shared
 * by these closures while the tab is shown. The returned function ends the poll and closes open
 * dialogs.
 */
import { ApprovalStatuses, PushTypes } from '@kelvora/contract';
import type { ConsolePartnerRow, PartnerPushAnswer, PartnerPushOrders, PartnersAnswer } from '../../wire';
import {
  closeDialogs,
  confirmAction,
  el,
  errorText,
  field,
  openDialog,
  poll,
  say,
  table,
  time,
  type TabContext,
  type TabDefinition,
} from '../../page/kit';

/**
 * Uses || so an empty string falls through like null: a row with a null name and an empty email is
 * shown by its phone. The uid comes last as the value each row has.
 */
const label = (partner: ConsolePartnerRow): string =>
  partner.name || partner.email || partner.phone || partner.uid;

/**
 * Encoding keeps the uid within one path segment: uid "a/b" with action "approve" gives
 * /partners/a%2Fb/approve.
 */
const partnerPath = (partner: ConsolePartnerRow, action: string): string =>
  `/partners/${encodeURIComponent(partner.uid)}/${action}`;

/** The visible word is the action; its name says whom it acts on. */
function button(text: string, who: string, enabled: boolean, onclick: () => void, className = 'secondary') {
  return el('button', {
    type: 'button',
    class: className,
    'aria-label': `${text}: ${who}`,
    text,
    disabled: !enabled,
    onclick,
  });
}

/**
 * Keyed by plain string because the row's status is one too; a status not listed here gives
 * undefined, and statusCell then shows the raw value.
 */
const APPROVAL_WORDS: Record<string, string> = {
  [ApprovalStatuses.pending]: 'awaiting review',
  [ApprovalStatuses.approved]: 'approved',
  [ApprovalStatuses.rejected]: 'rejected',
};

function approvalBadgeClass(status: string): string {
  // Only approved and rejected are singled out, so an unknown status gets the same warning look as
  // a pending one.
  if (status === ApprovalStatuses.approved) return 'badge';
  return status === ApprovalStatuses.rejected ? 'badge fatal' : 'badge warn';
}

/**
 * The badges are independent of each other: a partner can be approved, offline and without access
 * at once. The deletion badge and the reason line appear only when there is something to tell.
 */
function statusCell(partner: ConsolePartnerRow): HTMLElement {
  return el('div', {}, [
    el('div', { class: 'kp-badges' }, [
      el('span', {
        class: approvalBadgeClass(partner.approvalStatus),
        'data-testid': 'approval-status',
        text: APPROVAL_WORDS[partner.approvalStatus] ?? partner.approvalStatus,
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
  // Both counts must be zero to say "none". With no openable pictures but two other entries, the
  // cell still shows the line counting those two.
  if (partner.kycDocUrls.length === 0 && partner.otherKycDocs === 0)
    return el('span', { class: 'muted', text: 'none' });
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

function partnersTabView(container: HTMLElement, { api, environment }: TabContext): () => void {
  const local = environment.kind === 'local';
  const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
  const more = el('div');
  const message = el('p', { role: 'status', id: 'partners-status' });
  // JSON text of the answer now on screen; null until the first one arrives, so that one is drawn
  // even when it lists no partners.
  let shown: string | null = null;
  // Grows by a page with each "Show more" and never shrinks, so two clicks take it from 50 to 150.
  // Each poll asks again for the whole list up to this limit, not just for the added page.
  let limit = PAGE_SIZE;

  // Posts one action with an empty body and reports its progress in the status line. It rejects on
  // failure, so each caller must either pass the promise on or swallow it.
  async function act(partner: ConsolePartnerRow, action: string, done: string): Promise<void> {
    say(message, 'muted', 'Working…');
    try {
      await api('POST', partnerPath(partner, action), {});
    } catch (error) {
      say(message, 'error', errorText(error));
      // Rethrown after being shown so that a confirmation dialog learns of the refusal too;
      // without this it would take the action as done.
      throw error;
    }
    // Announced before the reload, because the word is about the action alone; the reload then
    // shows the new state without waiting for the next poll.
    say(message, 'ok', done);
    await load();
  }

  /** Asks first, naming the partner; a refusal shows in the dialog. */
  function actAfterConfirming(
    partner: ConsolePartnerRow,
    action: string,
    wording: { title: string; text: string; confirm: string },
    done: string,
  ) {
    confirmAction(environment, wording.title, wording.text, wording.confirm, () =>
      act(partner, action, done),
    );
  }

  function reject(partner: ConsolePartnerRow): void {
    const reason = el('textarea', { maxlength: '500', required: true });
    // Starts from the stored reason, so rejecting a partner again edits the earlier text instead
    // of starting empty.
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
        // Calls the API directly rather than through act: a refusal is left to the dialog, and the
        // status line behind it changes only on success.
        await api('POST', partnerPath(partner, 'reject'), { reason: reason.value });
        say(message, 'ok', `${label(partner)} rejected.`);
        await load();
      },
    );
  }

  // Opens the dialog at once and fetches the partner's orders beside it. The order list depends on
  // both that answer and the chosen push type, so fillOrders runs when either changes.
  function sendPush(partner: ConsolePartnerRow): void {
    const type = el('select', {}, [
      el('option', { value: PushTypes.newOrder, text: 'Offer an order (new_order)' }),
      el('option', { value: PushTypes.order, text: 'Update about one of their orders (order)' }),
    ]);
    const orderId = el('select', { disabled: true }, [el('option', { value: '', text: 'Loading orders…' })]);
    const title = el('input', { type: 'text', maxlength: '100' });
    const body = el('textarea', { maxlength: '500' });
    const kind = el('select', {}, [
      el('option', { value: 'foreground', text: 'Foreground (app open)' }),
      el('option', { value: 'opened', text: 'Opened (tapped notification)' }),
    ]);
    // Holds both order lists once they arrive, so switching the push type needs no further
    // request.
    let choices: PartnerPushOrders | null = null;
    const dialog = openDialog(
      `Send push to ${label(partner)}`,
      [
        field('push-type', 'Push type', type),
        field('push-order-id', 'Order', orderId),
        field('push-title', 'Title', title),
        field('push-body', 'Message', body),
        // Playing a tapped notification exists only against the local backend's sockets.
        ...(local ? [field('push-kind', 'Delivery', kind)] : []),
        el('p', {
          class: 'muted kp-small',
          text: 'An offer can name only an open order; an update only an order assigned to this partner. Title and message are needed for an update; an offer without them gets the usual offer text.',
        }),
      ],
      'Send push',
      async () => {
        // The kind is always sent, but outside the local backend its field is not in the dialog,
        // so the value is fixed to foreground instead of being read from an unseen select.
        const answer = await api<PartnerPushAnswer>('POST', partnerPath(partner, 'push'), {
          type: type.value,
          orderId: orderId.value,
          title: title.value,
          body: body.value,
          kind: local ? kind.value : 'foreground',
        });
        say(
          message,
          'ok',
          `Push sent to ${label(partner)}: ${answer.sent.devices} device(s), ${answer.sent.delivered} delivered.`,
        );
      },
    );
    const submit = dialog.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Rebuilds the order choices for the selected type. With three open orders and none assigned,
    // new_order lists the three; switching to order leaves one placeholder and disables both the
    // select and the submit button, so no push goes out without an order.
    const fillOrders = () => {
      const list =
        choices === null ? [] : type.value === PushTypes.newOrder ? choices.open : choices.assigned;
      orderId.replaceChildren(
        ...(list.length === 0
          ? [
              el('option', {
                value: '',
                text:
                  type.value === PushTypes.newOrder ? 'No open order' : 'No order assigned to this partner',
              }),
            ]
          : list.map((choice) => el('option', { value: choice.id, text: choice.label }))),
      );
      orderId.disabled = list.length === 0;
      if (submit) submit.disabled = list.length === 0;
    };
    type.addEventListener('change', fillOrders);
    api<PartnerPushOrders>('GET', partnerPath(partner, 'push-orders')).then(
      (answer) => {
        choices = answer;
        fillOrders();
      },
      (error: unknown) => {
        // The failure is shown inside the order select, where the operator is waiting for choices,
        // and sending is blocked because there is no order to name.
        orderId.replaceChildren(el('option', { value: '', text: errorText(error) }));
        if (submit) submit.disabled = true;
      },
    );
  }

  // Fills one place in the row with either of two opposite actions. Only the status "pending"
  // offers the undo; any other value offers the mark. Both ask first.
  function deletionButton(partner: ConsolePartnerRow, name: string): HTMLButtonElement {
    if (partner.deletionStatus === 'pending') {
      return button('Undo deletion mark', name, true, () =>
        actAfterConfirming(
          partner,
          'undo-deletion',
          {
            title: `Undo the deletion mark of ${name}`,
            text: `The account of ${name} is no longer queued for deletion; access returns unless it was removed.`,
            confirm: 'Undo deletion mark',
          },
          `Deletion mark of ${name} undone.`,
        ),
      );
    }
    return button(
      'Mark for deletion',
      name,
      true,
      () =>
        actAfterConfirming(
          partner,
          'mark-deletion',
          {
            title: `Mark ${name} for deletion`,
            text: `The account of ${name} is queued for deletion with its personal data, and signed out at once. The mark can be undone while the deletion is pending.`,
            confirm: 'Mark for deletion',
          },
          `${name} marked for deletion.`,
        ),
      'danger',
    );
  }

  function row(partner: ConsolePartnerRow): HTMLTableRowElement {
    const name = label(partner);
    // Removing access asks for confirmation, while restoring it runs on the first click.
    const access = partner.isActive
      ? button(
          'Remove access',
          name,
          true,
          () =>
            actAfterConfirming(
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
      : button('Restore access', name, true, () => {
          // act has already shown the error in the status line; the empty catch only keeps the
          // rethrown one from becoming an unhandled rejection.
          void act(partner, 'restore-access', `Access of ${name} restored.`).catch(() => undefined);
        });
    // The cells must stay in the order of the six headings that load passes to table; a column
    // added here needs its heading there. The date cell uses the creation time when the submission
    // time yields no text.
    const cells = [
      el('div', {}, [
        el('strong', { class: 'kc-row-title', text: partner.name || '(no name)' }),
        partner.phone ? el('div', { class: 'kp-small', text: partner.phone }) : '',
        partner.email ? el('div', { class: 'kp-small', text: partner.email }) : '',
        el('div', { class: 'kp-small muted kc-id', text: partner.uid }),
      ]),
      statusCell(partner),
      el('div', {}, [
        partner.vehicleType || el('span', { class: 'muted', text: '—' }),
        el('div', { class: 'kp-small muted', text: partner.vehicleNumber || '' }),
      ]),
      documentsCell(partner),
      el('span', {
        class: 'kp-small',
        text: time(partner.submittedAtMillis) || time(partner.createdAtMillis),
      }),
      el('div', { class: 'kp-actions' }, [
        button('Approve', name, partner.approvalStatus !== ApprovalStatuses.approved, () => {
          // Not confirmed first, so the rejection is swallowed here as for restoring access. The
          // button is disabled once the partner is approved.
          void act(partner, 'approve', `${name} approved.`).catch(() => undefined);
        }),
        button('Reject', name, true, () => reject(partner)),
        access,
        deletionButton(partner, name),
        button('Send push', name, true, () => sendPush(partner)),
      ]),
    ];
    return el(
      'tr',
      { 'data-uid': partner.uid },
      cells.map((cell) => el('td', {}, [cell])),
    );
  }

  async function load(): Promise<void> {
    const answer = await api<PartnersAnswer>('GET', `/partners?limit=${limit}`);
    const key = JSON.stringify(answer);
    // An unchanged answer leaves the page's elements alone. Without this, each poll would replace
    // the buttons and take keyboard focus away from them.
    if (key === shown) return;
    shown = key;
    box.replaceChildren(
      table(
        ['Partner', 'Status', 'Vehicle', 'Documents', 'Submitted', 'Actions'],
        answer.partners.map(row),
        'No partners have signed in yet.',
        'Partners',
      ),
    );
    more.replaceChildren(
      answer.more
        ? el('button', {
            type: 'button',
            class: 'secondary',
            text: 'Show more partners',
            onclick: () => {
              limit += PAGE_SIZE;
              // A failure is dropped here without undoing the raised limit, so the next poll asks
              // for the longer list.
              void load().catch(() => undefined);
            },
          })
        : '',
    );
  }

  container.append(
    el('div', { class: 'card' }, [
      el('h2', { text: 'Partners' }),
      el('p', {
        class: 'muted',
        text: 'Partners awaiting review first, then the most recent, followed live. Removing access signs the partner out at once.',
      }),
      message,
      box,
      more,
    ]),
  );
  // Repeats load every 1500 ms, which is how changes made elsewhere reach this list.
  const stop = poll(load, 1500);
  // The caller must run this when the tab goes away, or polling would go on for a card no longer
  // shown.
  return () => {
    stop();
    closeDialogs();
  };
}

/**
 * Declared below the functions that read it, which works because they run only after the module
 * has loaded. It is both the first limit and the step of "Show more".
 */
const PAGE_SIZE = 50;

export const partnersTab: TabDefinition = { render: partnersTabView };
