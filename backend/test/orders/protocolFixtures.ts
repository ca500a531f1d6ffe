import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { LocalPaths } from '@kelvora/contract';
import { ordersConsole } from '../../src/console/orders';
import { orderCallables, placeOrder, type PlacedOrder } from '../../src/functions/orders';
import { startTestBackend, type JsonObject, type JsonResponse, type TestBackend } from '../helpers/backend';
import { NOW, orderInput } from './fixture';

/** One row of the SQLite documents table, write time included. */
export interface StoredRow {
  collection: string;
  id: string;
  data: string;
  updated_at: number;
}

interface CallableBody {
  result?: JsonObject | null;
  error?: { status: string; message: string };
}

export interface OrdersServer {
  server: TestBackend;
  /** Every document in the data folder, read through a second connection. */
  documents(): StoredRow[];
  /** A session token for `uid`, as a sign-in issues it. */
  tokenFor(uid: string): string;
  call(name: string, data: unknown, token: string | null): Promise<JsonResponse<CallableBody>>;
  /** An order placed now by the marketplace, with its customer's delivery code. */
  place(): Promise<PlacedOrder>;
  /** Places an order and moves it along over HTTP as the partner holding `token`. */
  orderAt(
    token: string,
    status: 'assigned' | 'packed' | 'out_for_delivery' | 'delivered',
  ): Promise<PlacedOrder>;
  /** The operator's unlock of a delivery code, through the console API. */
  resetCode(orderId: string): Promise<JsonResponse>;
  stop(): Promise<void>;
}

/** A real backend on a loopback port with a fresh data folder and the clock at NOW. */
export async function startOrdersServer(): Promise<OrdersServer> {
  const server = await startTestBackend({ callables: [orderCallables], console: [ordersConsole] });
  server.clock.millis = NOW.getTime();
  const reader = new Sqlite(path.join(server.dataDir, 'documents.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  const dump = reader.prepare<[], StoredRow>(
    'SELECT collection, id, data, updated_at FROM documents ORDER BY collection, id',
  );

  const call = (name: string, data: unknown, token: string | null) =>
    server.callable<CallableBody>(name, data, token);

  async function step(name: string, data: unknown, token: string): Promise<void> {
    const answer = await call(name, data, token);
    if (answer.status !== 200 || answer.body.result?.success !== true) {
      throw new Error(`${name} failed while preparing: ${JSON.stringify(answer.body)}`);
    }
  }

  const place = () => placeOrder(server.backend.db, orderInput(), new Date(server.clock.now()));

  return {
    server,
    documents: () => dump.all(),
    tokenFor: (uid) => server.backend.test.issueSessionToken(uid),
    call,
    place,
    async orderAt(token, status) {
      const placed = await place();
      const { orderId } = placed;
      await step('acceptOrder', { orderId, etaMinutes: 60 }, token);
      if (status === 'assigned') return placed;
      await step('updateOrderStatus', { orderId, status: 'packed' }, token);
      if (status === 'packed') return placed;
      await step('updateOrderStatus', { orderId, status: 'out_for_delivery' }, token);
      if (status === 'out_for_delivery') return placed;
      await step('confirmDelivery', { orderId, otp: placed.deliveryCode }, token);
      return placed;
    },
    resetCode: (orderId) =>
      server.request(
        'POST',
        `${LocalPaths.consoleApi}/orders/${orderId}/reset-code`,
        {},
        {
          authorization: `Bearer ${server.backend.operatorToken}`,
        },
      ),
    async stop() {
      reader.close();
      await server.stop();
    },
  };
}
