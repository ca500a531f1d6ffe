/*
 * Provides three read-only tabs that show what the server has collected: SMS codes, push messages
 * and crash reports. Each render hands pollingCard a heading and a loader that fetches a list and
 * turns it into a table. The stop function of poll is passed back through render, and the page
 * calls it when the tab is left. Nothing is kept between rounds; a new answer replaces the whole
 * table.
 */
import type { PushOutboxEntry, SmsMessage, StoredCrashReport } from '../../wire';
import { el, poll, table, time, type ConsoleApiCall, type TabDefinition } from '../kit';

/** A card whose box is redrawn from one API answer every `ms`. */
function pollingCard(
  panel: HTMLElement,
  heading: Node[],
  load: () => Promise<HTMLElement>,
  ms: number,
): () => void {
  const box = el('div');
  panel.append(el('div', { class: 'card' }, [...heading, box]));
  // The new table is awaited before the old one is removed, so a failed request leaves the last
  // rows in place until a later round succeeds.
  return poll(async () => box.replaceChildren(await load()), ms);
}

const intro = (title: string, text?: string): Node[] => [
  el('h2', { text: title }),
  ...(text ? [el('p', { class: 'muted', text })] : []),
];

export const smsTab: TabDefinition = {
  render: (panel: HTMLElement, api: ConsoleApiCall) =>
    pollingCard(
      panel,
      intro('SMS outbox', 'One-time codes that would have gone out by SMS, newest first.'),
      async () => {
        const { messages } = await api<{ messages: SmsMessage[] }>('GET', '/sms');
        // Expiry is judged by the browser's clock at each redraw, so a code turns to expired
        // without any change on the server.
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
  render: (panel: HTMLElement, api: ConsoleApiCall) =>
    pollingCard(
      panel,
      intro('Push outbox', 'Push messages sent to partners\u2019 devices, newest first.'),
      async () => {
        const { messages } = await api<{ messages: PushOutboxEntry[] }>('GET', '/push');
        return table(
          ['Sent', 'User', 'Kind', 'Data', 'Delivered'],
          messages.map((m) => [
            time(m.sentAt),
            m.uid,
            m.kind,
            el('pre', { text: JSON.stringify(m.data, null, 1) }),
            `${m.delivered} socket(s), ${m.devices} device(s)`,
          ]),
          'No push messages sent yet.',
        );
      },
      2000,
    ),
};

/**
 * Absent parts are empty strings because el() turns any child that is not a node into text, and
 * null would appear as the word null.
 */
function crashCell(report: StoredCrashReport): HTMLElement {
  return el('div', {}, [
    el('span', {
      class: report.fatal ? 'badge fatal' : 'badge',
      text: report.fatal ? 'fatal' : 'non-fatal',
    }),
    ' ',
    el('strong', { text: (report.name ? `${report.name}: ` : '') + report.message }),
    report.context ? el('div', { class: 'muted', text: report.context }) : '',
    report.stack ? el('pre', { text: report.stack }) : '',
  ]);
}

export const crashesTab: TabDefinition = {
  render: (panel: HTMLElement, api: ConsoleApiCall) =>
    pollingCard(
      panel,
      intro('Crash reports'),
      async () => {
        const { reports } = await api<{ reports: StoredCrashReport[] }>('GET', '/crash-reports');
        // A verified uid wins; one known only from the report is marked, so u1 reads as "u1
        // (unverified)".
        return table(
          ['Received', 'Error', 'User'],
          reports.map((r) => [
            time(r.receivedAt),
            crashCell(r),
            r.verifiedUid ||
              (r.uid ? `${r.uid} (unverified)` : el('span', { class: 'muted', text: 'signed out' })),
          ]),
          'No crash reports.',
        );
      },
      5000,
    ),
};
