/*
 * Builds a card around an empty box and fills that box with a table of notifications on each load.
 * The node can therefore be mounted before any data exists, and load can be called repeatedly.
 * Rows keep the order of the server's answer; nothing is sorted here.
 */
import type { CustomerNotificationRow } from '../../wire';
import { el, table, time, type ConsoleApiCall } from '../../page/kit';
import { shortId } from './orderText';

/** Messages owed to customers, newest first. */
export function notificationsCard(api: ConsoleApiCall) {
  const box = el('div');
  async function load(): Promise<void> {
    const { notifications } = await api<{ notifications: CustomerNotificationRow[] }>(
      'GET',
      '/customer-notifications',
    );
    // Reached only once the request has succeeded, so a failed load leaves the previous table in
    // place and rejects to the caller.
    box.replaceChildren(
      table(
        ['Created', 'Order', 'Message', 'Status'],
        notifications.map((n) => [
          time(n.createdAtMillis),
          n.orderId ? shortId(n.orderId) : '',
          el('div', {}, [
            el('strong', { text: n.title }),
            el('div', { text: n.body }),
            el('div', { class: 'kc-small muted', text: n.type }),
          ]),
          n.status,
        ]),
        'No customer notifications yet.',
      ),
    );
  }
  return {
    node: el('div', { class: 'card' }, [
      el('h2', { text: 'Customer notifications' }),
      el('p', {
        class: 'muted',
        text: 'Messages owed to customers (for example a moved delivery slot), newest first.',
      }),
      box,
    ]),
    load,
  };
}
