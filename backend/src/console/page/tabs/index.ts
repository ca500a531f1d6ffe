import { ordersTab } from '../../orders/tab/ordersTab';
import { partnersTab } from '../../partners/tab/partnersTab';
import type { ConsoleTabId } from '../../wire';
import type { TabDefinition } from '../kit';
import { configTab } from './configTab';
import { crashesTab, pushTab, smsTab } from './outboxTabs';

/** Every tab the page can draw; the server's listing says which are offered. */
export const TAB_DEFINITIONS: Record<ConsoleTabId, TabDefinition> = {
  partners: partnersTab,
  orders: ordersTab,
  config: configTab,
  sms: smsTab,
  push: pushTab,
  crashes: crashesTab,
};
