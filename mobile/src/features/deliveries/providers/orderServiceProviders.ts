/*
 * Builds the order service and the online toggle service on demand, both over the functions port
 * watched from the container, so they share its backend connection.
 */
import { functionsProvider } from '../../../core/config';
import { plainSource } from '../../../core/state';
import { OnlineToggleService } from '../services/onlineToggleService';
import { OrderService } from '../services/orderService';

export const orderServiceProvider = plainSource(
  'orderService',
  (ctx) => new OrderService(ctx.watch(functionsProvider)),
);

export const onlineToggleServiceProvider = plainSource(
  'onlineToggleService',
  (ctx) => new OnlineToggleService(ctx.watch(functionsProvider)),
);
