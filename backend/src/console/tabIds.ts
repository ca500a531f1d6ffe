/** The console's tabs, in the order they are offered; shared by the server's listing and the page. */
export const CONSOLE_TAB_TITLES = {
  partners: 'Partners',
  orders: 'Orders',
  config: 'Configuration',
  sms: 'SMS outbox',
  push: 'Push outbox',
  crashes: 'Crash reports',
} as const;

export type ConsoleTabId = keyof typeof CONSOLE_TAB_TITLES;
