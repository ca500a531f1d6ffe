/*
 * Assembles the orders tab from four cards that share one slots object. A placed order reloads the
 * list, and the slots card's callback updates the order form and the list. Two polls run until the
 * returned cleanup stops them and closes open dialogs.
 */
import { closeDialogs, poll, type TabDefinition } from '../../page/kit';
import { notificationsCard } from './notificationsCard';
import { ordersCard } from './ordersCard';
import type { SlotsState } from './orderText';
import { placeOrderCard } from './placeOrderCard';
import { slotsCard } from './slotsCard';

export const ordersTab: TabDefinition = {
  render(container, { api, environment }) {
    // Shared by reference, so a card must read its fields when needed, not copy them at creation.
    const slotsState: SlotsState = { config: null, today: null, lastDay: null };
    const list = ordersCard(api, environment, slotsState);
    const place = placeOrderCard(api, slotsState, () => void list.load().catch(() => undefined));
    const slots = slotsCard(api, slotsState, () => {
      place.refreshSlots();
      list.render();
    });
    const outbox = notificationsCard(api);
    container.append(place.node, list.node, slots.node, outbox.node);
    slots.load().catch(() => undefined);
    const stopOrders = poll(list.load, 1500);
    const stopOutbox = poll(outbox.load, 2000);
    return () => {
      stopOrders();
      stopOutbox();
      closeDialogs();
    };
  },
};
