/*
 * Builds the orders card: a table of orders, a lookup by id, and buttons on each row that post
 * actions to the server. Data runs from load, which replaces the shared latest answer, to render,
 * which rebuilds the table only when something it depends on has changed. Most actions write to
 * one status line on success and start another load, so the table follows the server's answer
 * instead of being edited in place. The caller starts the loading and owns slotsState, which this
 * card only reads.
 */
import { FINISHED_ORDER_STATUSES, isOpenForDelivery } from '@kelvora/contract';
import type {
  ConsoleEnvironment,
  ConsoleOrderRow,
  DeliveryCodeState,
  EligiblePartner,
  OfferAnswer,
  OrdersAnswer,
  OrdersView,
  PushReceipt,
} from '../../wire';
import {
  confirmAction,
  el,
  errorText,
  field,
  openDialog,
  projectNotice,
  say,
  table,
  time,
  type ConsoleApiCall,
} from '../../page/kit';
import {
  canAssign,
  canChangeSlot,
  canRelease,
  cancellationWords,
  orderTitle,
  shortId,
  statusWords,
  type SlotsState,
} from './orderText';

/**
 * The id is encoded so that it stays one path segment: "a/b" with "cancel" gives
 * /orders/a%2Fb/cancel, not a deeper path.
 */
const orderPath = (order: ConsoleOrderRow, action: string) =>
  `/orders/${encodeURIComponent(order.id)}/${action}`;

/**
 * Both the first limit and the step of "Show more orders", so the limit goes 50, 100, 150. The
 * request carries no offset: each load fetches the whole enlarged list again.
 */
const PAGE_SIZE = 50;

/**
 * An order without a code shows "none" under the same test id as a real code, so a lookup by that
 * id finds an element in both cases.
 */
function codeCell(order: ConsoleOrderRow): HTMLElement {
  if (!order.code) return el('span', { class: 'muted', 'data-testid': 'delivery-code', text: 'none' });
  return el('div', {}, [
    el('span', { class: 'code', 'data-testid': 'delivery-code', text: order.code.deliveryCode }),
    el('div', {
      class: 'kc-small muted',
      'data-testid': 'code-attempts',
      text: `${order.code.failedAttempts} wrong attempt(s)`,
    }),
    order.code.locked
      ? el('span', { class: 'badge fatal', 'data-testid': 'code-locked', text: 'Locked' })
      : '',
  ]);
}

/**
 * The "by" line hangs on the source, not the reason: with a null source, a reason alone is not
 * shown. Source "marketplace" with reason "out of stock" reads "by the store: out of stock".
 */
function statusCell(order: ConsoleOrderRow): HTMLElement {
  const finished = FINISHED_ORDER_STATUSES.includes(order.status);
  const cancelled = cancellationWords(order.cancellationSource);
  return el('div', {}, [
    el('span', {
      class: finished ? 'badge off' : 'badge',
      'data-testid': 'order-status',
      text: statusWords(order.status),
    }),
    cancelled
      ? el('div', {
          class: 'kc-small muted',
          'data-testid': 'cancelled-by',
          text: `by ${cancelled}${order.cancellationReason ? `: ${order.cancellationReason}` : ''}`,
        })
      : '',
  ]);
}

/**
 * Indexed directly by assignedPartnerBlock, so a new block value in the wire type needs its words
 * here; under strict type checking the lookup in partnerCell fails to compile until it has them.
 */
const BLOCK_WORDS = {
  'access-removed': 'access removed',
  'deletion-pending': 'deletion pending',
} as const;

/**
 * The id decides whether a partner is assigned, not the name. A partner with an empty name
 * therefore shows as "no name" with the id below, and not as "unassigned".
 */
function partnerCell(order: ConsoleOrderRow): HTMLElement {
  if (!order.assignedPartnerId)
    return el('span', { class: 'muted', 'data-testid': 'assigned-partner', text: 'unassigned' });
  return el('div', { 'data-testid': 'assigned-partner' }, [
    order.assignedPartnerName || el('span', { class: 'muted', text: 'no name' }),
    order.assignedPartnerBlock
      ? el('div', {}, [
          el('span', {
            class: 'badge fatal',
            'data-testid': 'partner-blocked',
            text: `Partner blocked: ${BLOCK_WORDS[order.assignedPartnerBlock]}`,
          }),
        ])
      : '',
    el('div', { class: 'kc-small muted kc-id', text: order.assignedPartnerId }),
  ]);
}

/**
 * Returns six cells in the order of HEADERS; row adds the seventh, the actions. Adding, dropping
 * or moving a cell here needs the same change in HEADERS, or the columns stand under the wrong
 * titles.
 */
function orderCells(order: ConsoleOrderRow): HTMLElement[] {
  return [
    el('div', {}, [
      el('strong', { class: 'kc-row-title', text: `${shortId(order.id)} · ${order.receiverName}` }),
      el('div', { class: 'kc-small muted kc-id', text: order.id }),
      el('div', { class: 'kc-small muted', text: time(order.placedAtMillis) }),
    ]),
    statusCell(order),
    el('div', {}, [
      order.fullAddress ? el('div', { class: 'kc-small', text: order.fullAddress }) : '',
      el('div', { class: 'kc-small muted', text: order.receiverPhone }),
      el('div', {
        class: 'kc-small muted',
        text: `₹${order.total ?? '—'} · ${order.paymentMethod} · ${order.paymentStatus}`,
      }),
    ]),
    order.slot ? el('span', { text: order.slot }) : el('span', { class: 'muted', text: 'none' }),
    partnerCell(order),
    codeCell(order),
  ];
}

/** What "Reset attempts" did, in the operator's words. */
function resetWords(order: ConsoleOrderRow, state: DeliveryCodeState): string {
  // The code is taken from the server's answer, because order is the row as it was when its button
  // was drawn.
  return `Wrong attempts of ${shortId(order.id)} reset and the code unlocked; the code stays ${state.deliveryCode}.`;
}

/** The listed orders (open ones, or all newest first), with the marketplace's actions on each. */
export function ordersCard(api: ConsoleApiCall, environment: ConsoleEnvironment, slotsState: SlotsState) {
  const local = environment.kind === 'local';
  const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
  const more = el('div');
  const message = el('p', { role: 'status', id: 'orders-status' });
  const found = el('div', { 'data-testid': 'found-order' });
  // Offer counts by order id, kept outside the rows because render throws the rows away. A count
  // stays visible across reloads for as long as the card exists.
  const offerResults: Record<string, number> = {};
  // The key of the last drawn state. Null equals no JSON string, so the first render draws even
  // when the list is empty.
  let shown: string | null = null;
  let latest: OrdersAnswer = { orders: [], more: false };
  let view: OrdersView = 'open';
  let limit = PAGE_SIZE;

  // Takes a promise, so the call has already been made when "Working…" appears. The done callback
  // turns the answer into the success text and may store results first; it runs before the reload,
  // and an error thrown in it is shown like a failed call.
  async function act<T>(call: Promise<T>, done: (answer: T) => string): Promise<void> {
    say(message, 'muted', 'Working…');
    try {
      const answer = await call;
      say(message, 'ok', done(answer));
      // Not awaited, and its failure is dropped on purpose: the action itself succeeded, so a
      // failed refresh must not overwrite the success message. Without the catch it would surface
      // as an unhandled rejection.
      void load().catch(() => undefined);
    } catch (error) {
      say(message, 'error', errorText(error));
    }
  }

  const offer = (order: ConsoleOrderRow) =>
    act(api<OfferAnswer>('POST', orderPath(order, 'offer'), {}), (answer) => {
      // Part of render's key, so a new count redraws the table even when the reloaded orders are
      // identical.
      offerResults[order.id] = answer.offeredTo;
      return `Order ${shortId(order.id)} offered to ${answer.offeredTo} partner(s).`;
    });

  const resetCode = (order: ConsoleOrderRow) =>
    act(api<DeliveryCodeState>('POST', orderPath(order, 'reset-code'), {}), (state) =>
      resetWords(order, state),
    );

  // The reason is read when the callback runs, not when the dialog opens. The partner's name in
  // the text comes from the row and is fixed at opening.
  function cancel(order: ConsoleOrderRow): void {
    const reason = el('textarea', { maxlength: '500', required: true });
    openDialog(
      `Cancel order ${orderTitle(order)}`,
      [
        el('p', {
          class: 'muted',
          text: order.assignedPartnerName
            ? `Cancels the order as the store. ${order.assignedPartnerName} sees it at once.`
            : 'Cancels the order as the store.',
        }),
        ...projectNotice(environment),
        field('cancel-reason', 'Cancellation reason', reason, true),
      ],
      'Confirm cancellation',
      async () => {
        // There is no try here, unlike in act. A rejected call leaves the callback before the
        // success message and the reload, and passes to openDialog.
        await api('POST', orderPath(order, 'cancel'), { reason: reason.value });
        say(message, 'ok', `Order ${orderTitle(order)} cancelled.`);
        void load().catch(() => undefined);
      },
      'danger',
    );
  }

  // Nothing has to be entered, so this asks through confirmAction instead of building a form. A
  // blank partner name reads as "its partner" in the question.
  function release(order: ConsoleOrderRow): void {
    const partner = order.assignedPartnerName || 'its partner';
    confirmAction(
      environment,
      `Release order ${orderTitle(order)}`,
      `The order is taken from ${partner} and offered again to every eligible partner.`,
      'Release order',
      async () => {
        await api('POST', orderPath(order, 'release'), {});
        say(message, 'ok', `Order ${shortId(order.id)} released and offered again.`);
        void load().catch(() => undefined);
      },
    );
  }

  // Serves both "Assign" and "Reassign". The dialog opens at once with a disabled placeholder, and
  // the list of partners is fetched afterwards and put into the same select.
  function assign(order: ConsoleOrderRow): void {
    const partner = el('select', { disabled: true }, [
      el('option', { value: '', text: 'Loading partners…' }),
    ]);
    const dialog = openDialog(
      `Assign order ${orderTitle(order)}`,
      [
        el('p', {
          class: 'muted',
          text: 'Only approved partners who are online and not blocked are listed. The partner is told at once.',
        }),
        ...projectNotice(environment),
        field('assign-partner', 'Partner', partner, true),
      ],
      'Assign order',
      async () => {
        // The option's value is the uid that gets posted, so the name for the message has to come
        // from the option's text.
        const chosen = partner.selectedOptions[0]?.textContent ?? '';
        await api('POST', orderPath(order, 'assign'), { uid: partner.value });
        say(message, 'ok', `Order ${shortId(order.id)} assigned to ${chosen}.`);
        void load().catch(() => undefined);
      },
    );
    const submit = dialog.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Until partners arrive the select's value is an empty string, and submitting would post an
    // empty uid. The button stays disabled when the request fails or nobody is left to choose.
    if (submit) submit.disabled = true;
    api<{ partners: EligiblePartner[] }>('GET', '/eligible-partners').then(
      ({ partners }) => {
        // The current partner is left out, so reassigning means someone else. If B holds the order
        // and the answer is A, B, C, the choices are A and C; if only B is online, the dialog says
        // that no eligible partner is. An unassigned order keeps the full list.
        const others = partners.filter((p) => p.uid !== order.assignedPartnerId);
        partner.replaceChildren(
          ...(others.length === 0
            ? [el('option', { value: '', text: 'No eligible partner is online' })]
            : others.map((p) => el('option', { value: p.uid, text: p.name }))),
        );
        // With at least one option the browser preselects the first, so enabling the select and
        // the button together leaves a valid uid ready to submit.
        partner.disabled = others.length === 0;
        if (submit) submit.disabled = others.length === 0;
      },
      (error: unknown) => partner.replaceChildren(el('option', { value: '', text: errorText(error) })),
    );
  }

  function changeSlot(order: ConsoleOrderRow): void {
    // The slots are read once, when the dialog opens; later changes to slotsState do not reach an
    // open dialog. The button in row is disabled while config is null, so the empty fallback is
    // not the usual path.
    const slot = el(
      'select',
      {},
      (slotsState.config?.slots ?? []).map((s) =>
        el('option', { value: s.id, text: `${s.label} (${s.timeRange})` }),
      ),
    );
    const date = el('input', { type: 'date', required: true });
    // The picker runs from today to the last bookable day and starts on today. While today is
    // unknown it has no bounds and starts empty, and the required attribute asks the operator for
    // a date.
    if (slotsState.today) {
      date.min = slotsState.today;
      date.value = slotsState.today;
      if (slotsState.lastDay) date.max = slotsState.lastDay;
    }
    openDialog(
      `Change the slot of ${orderTitle(order)}`,
      [
        el('p', {
          class: 'muted',
          text: order.assignedPartnerName
            ? `Now: ${order.slot ?? 'no slot'}. ${order.assignedPartnerName} is told of the new slot.`
            : `Now: ${order.slot ?? 'no slot'}.`,
        }),
        ...projectNotice(environment),
        field('slot-choice', 'New delivery slot', slot, true),
        field('slot-choice-date', 'Slot date', date, true),
      ],
      'Change slot',
      async () => {
        // The option values here are bare slot ids and go out unchanged, unlike the prefixed
        // values in the form for placing an order.
        await api('POST', orderPath(order, 'reschedule'), { slotId: slot.value, date: date.value });
        say(message, 'ok', `Order ${shortId(order.id)} moved to a new slot.`);
        void load().catch(() => undefined);
      },
    );
  }

  function sendUpdate(order: ConsoleOrderRow): void {
    const title = el('input', { type: 'text', maxlength: '100', value: 'Order update' });
    const body = el('textarea', { maxlength: '500' });
    body.value = `Order ${shortId(order.id)} has an update.`;
    // Created in each environment but put into the dialog only for a local one. Elsewhere it stays
    // unchecked, so the kind sent is "foreground".
    const opened = el('input', { type: 'checkbox', id: 'update-opened' });
    openDialog(
      `Send order update for ${orderTitle(order)}`,
      [
        el('p', {
          class: 'muted',
          text: `An "order" push to ${order.assignedPartnerName || 'the assigned partner'}.`,
        }),
        field('update-title', 'Title', title, true),
        field('update-body', 'Message', body, true),
        // Playing a tapped notification exists only against the local backend's sockets.
        ...(local
          ? [
              el('label', { for: 'update-opened', class: 'kc-check' }, [
                opened,
                ' Play as a tapped notification (opened)',
              ]),
            ]
          : []),
      ],
      'Send update',
      async () => {
        const entry = await api<PushReceipt>('POST', orderPath(order, 'push'), {
          title: title.value,
          body: body.value,
          kind: opened.checked ? 'opened' : 'foreground',
        });
        // Reports the counts from the receipt and, unlike the other actions, starts no reload.
        say(message, 'ok', `Update sent: ${entry.devices} device(s), ${entry.delivered} delivered.`);
      },
    );
  }

  // The accessible name includes the short id, as in "Cancel: #PCZPIZ", because each row repeats
  // the same visible labels.
  function button(label: string, order: ConsoleOrderRow, enabled: boolean, run: () => unknown) {
    return el('button', {
      type: 'button',
      class: 'secondary',
      'aria-label': `${label}: ${shortId(order.id)}`,
      text: label,
      disabled: !enabled,
      onclick: () => void run(),
    });
  }

  // Draws a row for the main table and for the found order alike, so both offer the same actions.
  // Which buttons are enabled follows from the order passed in, as it was when fetched.
  function row(order: ConsoleOrderRow): HTMLTableRowElement {
    const finished = FINISHED_ORDER_STATUSES.includes(order.status);
    // True when there is something to reset: 2 wrong attempts on an unlocked code enable the
    // button, 0 attempts on an unlocked code do not. Without a code the test stops at null before
    // touching its fields.
    const codeNeedsReset = order.code !== null && (order.code.locked || order.code.failedAttempts > 0);
    // Compared with undefined further down, not tested for truth, so an offer that reached nobody
    // still shows "Offered to 0 partner(s)".
    const offered = offerResults[order.id];
    const actions = el('div', {}, [
      el('div', { class: 'kc-actions' }, [
        button('Offer', order, isOpenForDelivery(order), () => offer(order)),
        button(order.assignedPartnerId ? 'Reassign' : 'Assign', order, canAssign(order), () => assign(order)),
        button('Release', order, canRelease(order), () => release(order)),
        button('Change slot', order, canChangeSlot(order) && slotsState.config !== null, () =>
          changeSlot(order),
        ),
        button('Reset attempts', order, codeNeedsReset, () => resetCode(order)),
        button('Send order update', order, !!order.assignedPartnerId && !finished, () => sendUpdate(order)),
        button('Cancel', order, !finished, () => cancel(order)),
      ]),
      offered === undefined
        ? ''
        : el('div', {
            class: 'kc-small ok',
            'data-testid': 'offer-result',
            text: `Offered to ${offered} partner(s)`,
          }),
    ]);
    // The attribute holds the full id, while the row's title shows only the last six characters.
    return el(
      'tr',
      { 'data-order-id': order.id },
      [...orderCells(order), actions].map((cell) => el('td', {}, [cell])),
    );
  }

  const HEADERS = ['Order', 'Status', 'Receiver', 'Slot', 'Partner', 'Delivery code', 'Actions'];

  function render(): void {
    // Holds whatever can alter the drawing, including view, which picks the empty-table text.
    // Slots count only as loaded or not, since rows use them just to enable "Change slot".
    // Anything new that rows depend on must be added here, or its changes will not appear.
    const key = JSON.stringify([latest, offerResults, view, slotsState.config !== null]);
    // Repeated loads with the same answer stop here. Replacing the rows each time would take
    // keyboard focus away from their buttons.
    if (key === shown) return;
    shown = key;
    box.replaceChildren(
      table(
        HEADERS,
        latest.orders.map(row),
        view === 'open' ? 'No open orders.' : 'No orders yet.',
        'Orders',
      ),
    );
    more.replaceChildren(
      latest.more
        ? el('button', {
            type: 'button',
            class: 'secondary',
            text: 'Show more orders',
            // The raised limit stays in force for later loads too, so the list does not shrink
            // back at the next one.
            onclick: () => {
              limit += PAGE_SIZE;
              void load().catch(() => undefined);
            },
          })
        : '',
    );
  }

  async function load(): Promise<void> {
    // Reads view and limit at the moment of the call. If the request fails, latest and the table
    // stay as they were, and the rejection goes to the caller.
    latest = await api<OrdersAnswer>('GET', `/orders?view=${view}&limit=${limit}`);
    render();
  }

  const viewChoice = el('select', { id: 'orders-view' }, [
    el('option', { value: 'open', text: 'Open orders (not delivered or cancelled)' }),
    el('option', { value: 'all', text: 'All orders, newest first' }),
  ]);
  viewChoice.addEventListener('change', () => {
    // The limit returns to 50, so a list extended in one view does not make the other start with a
    // large request.
    view = viewChoice.value === 'all' ? 'all' : 'open';
    limit = PAGE_SIZE;
    void load().catch(() => undefined);
  });

  const search = el('input', { type: 'search', id: 'orders-search', maxlength: '128' });
  const searchForm = el(
    'form',
    {
      class: 'kc-search',
      role: 'search',
      onsubmit: (event) => {
        event.preventDefault();
        // Submitting an empty or blank search clears the earlier result without a request.
        const id = search.value.trim();
        if (!id) {
          found.replaceChildren();
          return;
        }
        api<{ order: ConsoleOrderRow }>('GET', `/orders/${encodeURIComponent(id)}`).then(
          ({ order }) => found.replaceChildren(table(HEADERS, [row(order)], '', 'Found order')),
          (error: unknown) => found.replaceChildren(el('p', { class: 'error', text: errorText(error) })),
        );
      },
    },
    [
      el('label', { for: 'orders-search', text: 'Find an order by its id' }),
      el('div', { class: 'kc-inline' }, [
        search,
        el('button', { type: 'submit', class: 'secondary', text: 'Find' }),
      ]),
    ],
  );

  return {
    node: el('div', { class: 'card' }, [
      el('h2', { text: 'Orders' }),
      el('p', { class: 'muted', text: 'Followed live. Pick which orders to list, or find one by its id.' }),
      field('orders-view', 'Show', viewChoice),
      searchForm,
      found,
      message,
      box,
      more,
    ]),
    load,
    render,
  };
}
