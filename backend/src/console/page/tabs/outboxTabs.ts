/*
 * Draws the read-only tabs for SMS codes, push messages and crash reports. They share one path:
 * pollingCard adds a card to the panel, and on each poll the tab's load function fetches its list
 * and builds a new table that replaces the old one. No rows are kept between polls, and the poll's
 * stop function is handed back as the tab's cleanup.
 */
import type { CrashReportEntry, NamedPushEntry, SmsMessage } from '../../wire';
import { el, poll, scrollBlock, table, time, type TabDefinition } from '../kit';

/** A card whose box is redrawn from one API answer every `ms`. */
function pollingCard(
  panel: HTMLElement,
  heading: Node[],
  load: () => Promise<HTMLElement>,
  ms: number,
): () => void {
  const box = el('div');
  panel.append(el('div', { class: 'card' }, [...heading, box]));
  // The new content is awaited before the box is touched, so a failed request leaves the last
  // table standing instead of an empty box.
  return poll(async () => box.replaceChildren(await load()), ms);
}

const intro = (title: string, text?: string): Node[] => [
  el('h2', { text: title }),
  ...(text ? [el('p', { class: 'muted', text })] : []),
];

export const smsTab: TabDefinition = {
  render: (panel, { api }) =>
    pollingCard(
      panel,
      intro('SMS outbox', 'One-time codes that would have gone out by SMS, newest first.'),
      async () => {
        const { messages } = await api<{ messages: SmsMessage[] }>('GET', '/sms');
        // Expiry is judged by the browser's clock while the table is drawn, so a code turns to
        // "expired" at the first redraw after its time has passed.
        return table(
          ['Sent', 'To', 'Code', 'Expires'],
          messages.map((m) => [
            time(m.sentAt),
            m.phoneNumber,
            el('span', { class: 'code', text: m.code }),
            m.expiresAt < Date.now() ? el('span', { class: 'muted', text: 'expired' }) : time(m.expiresAt),
          ]),
          'No codes sent yet.',
        );
      },
      2000,
    ),
};

export const pushTab: TabDefinition = {
  render: (panel, { api }) =>
    pollingCard(
      panel,
      intro('Push outbox', 'Push messages sent to partners\u2019 devices, newest first.'),
      async () => {
        const { messages } = await api<{ messages: NamedPushEntry[] }>('GET', '/push');
        // The table shows "app open" for every kind other than `opened`.
        return table(
          ['Sent', 'Partner', 'Kind', 'Data', 'Delivered'],
          messages.map((m) => [
            time(m.sentAt),
            person(m.partnerName, m.uid),
            m.kind === 'opened' ? 'played as tapped' : 'app open',
            scrollBlock(JSON.stringify(m.data, null, 1), `Data of the push sent ${time(m.sentAt)}`),
            `${m.delivered} socket(s), ${m.devices} device(s)`,
          ]),
          'No push messages sent yet.',
        );
      },
      2000,
    ),
};

/** A person by name, with the user id below for lookups. */
function person(name: string | null, uid: string): HTMLElement {
  // Only a null name becomes "no name"; the id is shown in both cases.
  return el('div', {}, [
    name ?? el('span', { class: 'muted', text: 'no name' }),
    el('div', { class: 'kc-small muted kc-id', text: uid }),
  ]);
}

function crashCell(report: CrashReportEntry): HTMLElement {
  // A missing context or stack becomes an empty string, which adds an empty text node, since a
  // child of `el` cannot be null. The stack's label takes at most 60 characters of the message to
  // stay short when read aloud.
  return el('div', {}, [
    el('span', {
      class: report.fatal ? 'badge fatal' : 'badge',
      text: report.fatal ? 'fatal' : 'non-fatal',
    }),
    ' ',
    el('strong', { text: (report.name ? `${report.name}: ` : '') + report.message }),
    report.context ? el('div', { class: 'muted', text: report.context }) : '',
    report.stack ? scrollBlock(report.stack, `Stack of ${report.message.slice(0, 60)}`) : '',
  ]);
}

export const crashesTab: TabDefinition = {
  render: (panel, { api }) =>
    pollingCard(
      panel,
      intro('Crash reports'),
      async () => {
        const { reports } = await api<{ reports: CrashReportEntry[] }>('GET', '/crash-reports');
        // A verified id wins and is shown with the name; an id that is merely reported is marked
        // as unverified and gets no name; with neither, the report counts as signed out.
        return table(
          ['Received', 'Error', 'Partner'],
          reports.map((r) => [
            time(r.receivedAt),
            crashCell(r),
            r.verifiedUid
              ? person(r.partnerName, r.verifiedUid)
              : r.uid
                ? `${r.uid} (unverified)`
                : el('span', { class: 'muted', text: 'signed out' }),
          ]),
          'No crash reports.',
        );
      },
      5000,
    ),
};
