import { FUNCTIONS_REGION } from '@kelvora/contract';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { DocumentTrigger } from '../../../src/functions/triggers';
import { documentWriteHandler, TRIGGER_OPTIONS, TRIGGER_RETRY_WINDOW_MS } from '../src/documentTriggers';
import { clock, onlinePartner, openWorld, placed } from './deployedWorld';

describe('deployed triggers run again safely', () => {
  test('an event delivered twice sends its pushes once', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-p1');
    const before = world.deliveries.length;
    await placed(world);
    const orderEvents = world.deliveries.slice(before);
    world.sends.length = 0;
    for (const deliver of orderEvents) await deliver();
    expect(world.sends).toEqual([]);
  });

  test('a failed send is retried with the event and sent exactly once', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-p1');
    await onlinePartner(world, 'p2', 'device-p2');
    const { orderId } = await placed(world);
    await world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 });
    world.sends.length = 0;
    world.outage.sends = 1;
    await expect(
      world.writeOrder(orderId, (order) => ({ ...order, status: 'cancelled', cancellationSource: 'store' })),
    ).rejects.toThrow('FCM is unavailable');
    const retry = world.deliveries[world.deliveries.length - 1];
    await retry?.();
    await retry?.();
    expect(world.sends.map((send) => [send.tokens, send.notification?.title])).toEqual([
      [['device-p1'], 'Order cancelled'],
    ]);
  });

  test('every trigger is deployed with retries on, and gives up an event past the retry window', async () => {
    const runs: string[] = [];
    const trigger: DocumentTrigger = {
      name: 'probe',
      collection: 'orders',
      run: async (write) => {
        runs.push(write.eventId ?? '');
      },
    };
    const given: string[] = [];
    const deployed = onDocumentWritten(
      { document: 'orders/{documentId}', region: FUNCTIONS_REGION, ...TRIGGER_OPTIONS },
      documentWriteHandler(
        trigger,
        { db: null as never, push: null as never, now: () => clock.now },
        () => ({}),
        (_n, id) => given.push(id),
      ),
    );
    expect(deployed.__endpoint.eventTrigger?.retry).toBe(true);
    const event = (id: string, ageMs: number) =>
      ({
        id,
        time: new Date(clock.now.getTime() - ageMs).toISOString(),
        specversion: '1.0',
        type: 'google.cloud.firestore.document.v1.written',
        source: 'projects/demo-kelvora/databases/(default)/documents/orders/o1',
        datacontenttype: 'application/json',
        location: FUNCTIONS_REGION,
        project: 'demo-kelvora',
        database: '(default)',
        namespace: '(default)',
        document: 'orders/o1',
        data: {
          value: {
            name: 'projects/demo-kelvora/databases/(default)/documents/orders/o1',
            fields: { status: { stringValue: 'placed' } },
            createTime: clock.now.toISOString(),
            updateTime: clock.now.toISOString(),
          },
        },
      }) as unknown as Parameters<typeof deployed>[0];
    await deployed(event('fresh', 60_000));
    await deployed(event('stale', TRIGGER_RETRY_WINDOW_MS + 1));
    expect({ runs, given }).toEqual({ runs: ['fresh'], given: ['stale'] });
  });
});
