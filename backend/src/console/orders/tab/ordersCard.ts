import { isOpenForDelivery } from '@kelvora/contract';
import type { ConsoleEnvironment, ConsoleOrderRow, OfferAnswer, PushReceipt } from '../../wire';
import {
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
import { FINISHED_STATUSES, shortId } from './orderText';

const orderPath = (order: ConsoleOrderRow, action: string) =>
  `/orders/${encodeURIComponent(order.id)}/${action}`;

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

function statusCell(order: ConsoleOrderRow): HTMLElement {
  const finished = FINISHED_STATUSES.includes(order.status);
  return el('div', {}, [
    el('span', {
      class: finished ? 'badge off' : 'badge',
      'data-testid': 'order-status',
      text: order.status,
    }),
    order.cancellationSource
      ? el('div', {
          class: 'kc-small muted',
          text: `by ${order.cancellationSource}${order.cancellationReason ? `: ${order.cancellationReason}` : ''}`,
        })
      : '',
  ]);
}

function partnerCell(order: ConsoleOrderRow): HTMLElement {
  if (!order.assignedPartnerId)
    return el('span', { class: 'muted', 'data-testid': 'assigned-partner', text: 'unassigned' });
  return el('div', { 'data-testid': 'assigned-partner' }, [
    order.assignedPartnerName || '',
    el('div', { class: 'kc-small muted', text: order.assignedPartnerId }),
  ]);
}

function orderCells(order: ConsoleOrderRow): HTMLElement[] {
  return [
    el('div', {}, [
      el('strong', { text: shortId(order.id) }),
      el('div', { class: 'kc-small muted', text: order.id }),
      el('div', { class: 'kc-small muted', text: time(order.placedAtMillis) }),
    ]),
    statusCell(order),
    el('div', {}, [
      order.receiverName,
      el('div', { class: 'kc-small muted', text: order.receiverPhone }),
      el('div', {
        class: 'kc-small muted',
        text: `₹${order.total} · ${order.paymentMethod} · ${order.paymentStatus}`,
      }),
    ]),
    order.slot ? el('span', { text: order.slot }) : el('span', { class: 'muted', text: 'none' }),
    partnerCell(order),
    codeCell(order),
  ];
}

/** Every order, newest first, with the marketplace's actions on each. */
export function ordersCard(api: ConsoleApiCall, environment: ConsoleEnvironment) {
  const local = environment.kind === 'local';
  const box = el('div', {}, [el('p', { class: 'muted', text: 'Loading…' })]);
  const message = el('p', { role: 'status', id: 'orders-status' });
  const offerResults: Record<string, number> = {};
  let shown: string | null = null;
  let latest: ConsoleOrderRow[] = [];

  async function act<T>(call: Promise<T>, done: (answer: T) => string): Promise<void> {
    say(message, 'muted', 'Working…');
    try {
      const answer = await call;
      say(message, 'ok', done(answer));
      void load().catch(() => undefined);
    } catch (error) {
      say(message, 'error', errorText(error));
    }
  }

  const offer = (order: ConsoleOrderRow) =>
    act(api<OfferAnswer>('POST', orderPath(order, 'offer'), {}), (answer) => {
      offerResults[order.id] = answer.offeredTo;
      return `Order ${shortId(order.id)} offered to ${answer.offeredTo} partner(s).`;
    });

  const resetCode = (order: ConsoleOrderRow) =>
    act(
      api('POST', orderPath(order, 'reset-code'), {}),
      () => `Delivery code of ${shortId(order.id)} unlocked.`,
    );

  function cancel(order: ConsoleOrderRow): void {
    const reason = el('textarea', { maxlength: '500', required: true });
    openDialog(
      `Cancel order ${shortId(order.id)}`,
      [
        el('p', {
          class: 'muted',
          text: 'Cancels the order as the marketplace. The assigned partner sees it at once.',
        }),
        ...projectNotice(environment),
        field('cancel-reason', 'Cancellation reason', reason, true),
      ],
      'Confirm cancellation',
      async () => {
        await api('POST', orderPath(order, 'cancel'), { reason: reason.value });
        say(message, 'ok', `Order ${shortId(order.id)} cancelled.`);
        void load().catch(() => undefined);
      },
    );
  }

  function sendUpdate(order: ConsoleOrderRow): void {
    const title = el('input', { type: 'text', maxlength: '100', value: 'Order update' });
    const body = el('textarea', { maxlength: '500' });
    body.value = `Order ${shortId(order.id)} has an update.`;
    const opened = el('input', { type: 'checkbox', id: 'update-opened' });
    openDialog(
      `Send order update for ${shortId(order.id)}`,
      [
        el('p', {
          class: 'muted',
          text: `An "order" push to ${order.assignedPartnerName || order.assignedPartnerId}.`,
        }),
        field('update-title', 'Title', title, true),
        field('update-body', 'Body', body, true),
        // Playing a tapped notification exists only against the local backend's sockets.
        ...(local
          ? [el('label', { for: 'update-opened' }, [opened, ' Play as a tapped notification (opened)'])]
          : []),
      ],
      'Send update',
      async () => {
        const entry = await api<PushReceipt>('POST', orderPath(order, 'push'), {
          title: title.value,
          body: body.value,
          kind: opened.checked ? 'opened' : 'foreground',
        });
        say(message, 'ok', `Update sent: ${entry.devices} device(s), ${entry.delivered} delivered.`);
      },
    );
  }

  function button(label: string, enabled: boolean, run: () => unknown): HTMLButtonElement {
    return el('button', {
      type: 'button',
      class: 'secondary',
      'aria-label': label,
      text: label,
      disabled: !enabled,
      onclick: () => void run(),
    });
  }

  function row(order: ConsoleOrderRow): HTMLTableRowElement {
    const open = isOpenForDelivery(order);
    const finished = FINISHED_STATUSES.includes(order.status);
    const codeNeedsReset = order.code !== null && (order.code.locked || order.code.failedAttempts > 0);
    const offered = offerResults[order.id];
    const actions = el('div', {}, [
      el('div', { class: 'kc-actions' }, [
        button('Offer', open, () => offer(order)),
        button('Reset code', codeNeedsReset, () => resetCode(order)),
        button('Cancel', !finished, () => cancel(order)),
        button('Send order update', !!order.assignedPartnerId, () => sendUpdate(order)),
      ]),
      offered === undefined
        ? ''
        : el('div', {
            class: 'kc-small ok',
            'data-testid': 'offer-result',
            text: `Offered to ${offered} partner(s)`,
          }),
    ]);
    return el(
      'tr',
      { 'data-order-id': order.id },
      [...orderCells(order), actions].map((cell) => el('td', {}, [cell])),
    );
  }

  function render(): void {
    const key = JSON.stringify([latest, offerResults]);
    if (key === shown) return;
    shown = key;
    box.replaceChildren(
      table(
        ['Order', 'Status', 'Receiver', 'Slot', 'Partner', 'Delivery code', 'Actions'],
        latest.map(row),
        'No orders yet.',
        'Orders',
      ),
    );
  }

  async function load(): Promise<void> {
    latest = (await api<{ orders: ConsoleOrderRow[] }>('GET', '/orders')).orders;
    render();
  }

  return {
    node: el('div', { class: 'card' }, [
      el('h2', { text: 'Orders' }),
      el('p', { class: 'muted', text: 'Every order, newest first, followed live.' }),
      message,
      box,
    ]),
    load,
  };
}
