/*
 * Checks that open offers come back in display order from the database, which sorts them by a rank
 * stored on the order. The same tests run against the local store and the firebase-admin adapter,
 * and a plain in-memory sort serves as the reference. An order without a rank is not listed, so
 * the later tests follow how one gets it: from the trigger after a write, or from the catch-up for
 * orders already stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, type DocumentData } from '@kelvora/contract';
import type { CallContext } from '../../src/functions/callable';
import type { Database } from '../../src/functions/database';
import {
  OFFER_RANK_FIELD,
  backfillOfferRanks,
  orderCallables,
  offerRankTrigger,
} from '../../src/functions/orders';
import { withOfferRank } from '../../src/functions/orders/offerRank';
import { DocumentStore, storeDatabase } from '../../src/store';
import { createAdminDatabase } from '../../firebase/functions/src/adminDatabase';
import { FakeAdminFirestore, fakeAdminValues } from '../firebase/fakeAdminFirestore';
import { startTestBackend } from '../helpers/backend';
import { addPartner, NOW, RecordingPush } from './fixture';

const ts = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * A slot start is stored either as a Timestamp or, in the next helper, as plain milliseconds. Both
 * forms must rank alike.
 */
const slotAt = (iso: string) => ({ deliverySlot: { label: 'Slot', startAt: ts(iso) } });
const slotMillis = (iso: string) => ({ deliverySlot: { label: 'Slot', startAtMillis: Date.parse(iso) } });

/**
 * Returns functions that open a database, not open databases, so each test gets an empty one of
 * its own.
 */
function ports(): [string, () => { db: Database; close: () => void }][] {
  return [
    [
      'the local store',
      () => {
        const store = DocumentStore.open({ dataDir: null, now: () => NOW });
        return { db: storeDatabase(store), close: () => store.close() };
      },
    ],
    [
      'firebase-admin',
      () => ({
        db: createAdminDatabase(new FakeAdminFirestore(() => NOW), fakeAdminValues),
        // The fake holds nothing that needs closing; the empty function lets both entries be used
        // the same way.
        close: () => {},
      }),
    ],
  ];
}

/**
 * No shared offer list is passed, so a listing right after a write reflects that write.
 */
const context = (db: Database): CallContext => ({ uid: 'p1', db, push: new RecordingPush(), now: () => NOW });

async function offeredIds(db: Database): Promise<string[]> {
  const result = (await orderCallables.listAvailableOrders(undefined, context(db))) as {
    orders: { id: string }[];
  };
  return result.orders.map((o) => o.id);
}

/** The display order as it was computed in memory over every open order. */
function referenceOrder(orders: { id: string; data: DocumentData }[]): string[] {
  // A missing, malformed or zero start becomes the largest safe integer, which sorts the order
  // last instead of first. A Timestamp at 0 ms gets there through the || fallback.
  const slotStart = (d: DocumentData): number => {
    const slot = d.deliverySlot as DocumentData | undefined;
    if (typeof slot !== 'object' || slot === null || Array.isArray(slot)) return Number.MAX_SAFE_INTEGER;
    if (slot.startAt instanceof Timestamp) return slot.startAt.toMillis() || Number.MAX_SAFE_INTEGER;
    return typeof slot.startAtMillis === 'number' && slot.startAtMillis > 0
      ? slot.startAtMillis
      : Number.MAX_SAFE_INTEGER;
  };
  // An order without a placing time counts as 0 and so comes first among orders with the same slot
  // start.
  const placed = (d: DocumentData) => (d.placedAt instanceof Timestamp ? d.placedAt.toMillis() : 0);
  // A difference of 0 falls through to the next key, and the id settles full ties. The cut to 50
  // has to come after the sort, or it would keep the wrong orders.
  return orders
    .filter((o) => ['placed', 'confirmed'].includes(o.data.status as string) && !o.data.assignedPartnerId)
    .sort(
      (a, b) =>
        slotStart(a.data) - slotStart(b.data) ||
        placed(a.data) - placed(b.data) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    .map((o) => o.id)
    .slice(0, 50);
}

describe.each(ports())('offers ordered by the database (%s)', (_name, open) => {
  let db: Database;
  let close: () => void;
  beforeEach(async () => {
    ({ db, close } = open());
    // The listing checks its caller, so p1 must exist before any offers can be read.
    await addPartner(db, 'p1');
  });
  afterEach(() => close());

  // Stores the order with its rank worked out from the same data. The defaults come first, so a
  // row can override the status or the partner.
  const put = (id: string, data: DocumentData) =>
    db.set(`orders/${id}`, withOfferRank({ status: 'placed', assignedPartnerId: null, ...data }));

  test('slot start first (timestamp or milliseconds alike), then placing time, then id; no slot last', async () => {
    // Rows are written out of display order: earlyB goes in before earlyA, and only the id
    // separates them although their slot starts are stored in different forms. The taken, assigned
    // and cancelled orders have the earliest slot, 08:00, so they would head the list if they were
    // not left out.
    const rows: [string, DocumentData][] = [
      ['noSlot', { deliverySlot: null, placedAt: ts('2025-03-01T00:00:00Z') }],
      ['slotNotAMap', { deliverySlot: 'evening', placedAt: ts('2025-03-01T00:00:00Z') }],
      ['late', { ...slotAt('2025-03-05T10:00:00Z'), placedAt: ts('2025-03-01T00:00:00Z') }],
      ['earlyB', { ...slotMillis('2025-03-04T10:00:00Z'), placedAt: ts('2025-03-02T00:00:00Z') }],
      ['earlyA', { ...slotAt('2025-03-04T10:00:00Z'), placedAt: ts('2025-03-02T00:00:00Z') }],
      ['earlyFirst', { ...slotAt('2025-03-04T10:00:00Z'), placedAt: ts('2025-03-01T00:00:00Z') }],
      ['earlyNoPlacedAt', { ...slotMillis('2025-03-04T10:00:00Z') }],
      ['confirmed', { status: 'confirmed', ...slotAt('2025-03-04T09:00:00Z') }],
      ['taken', { status: 'placed', assignedPartnerId: 'p2', ...slotAt('2025-03-04T08:00:00Z') }],
      ['assigned', { status: 'assigned', assignedPartnerId: 'p2', ...slotAt('2025-03-04T08:00:00Z') }],
      ['cancelled', { status: 'cancelled', ...slotAt('2025-03-04T08:00:00Z') }],
    ];
    for (const [id, data] of rows) await put(id, data);
    expect(await offeredIds(db)).toEqual([
      'confirmed',
      'earlyNoPlacedAt',
      'earlyFirst',
      'earlyA',
      'earlyB',
      'late',
      'noSlot',
      'slotNotAMap',
    ]);
  });

  test('random open orders come out as the in-memory order did, cut to the first 50', async () => {
    let seed = 7;
    // The assignment yields the new seed, which is then scaled to between 0 and 1: the first call
    // turns 7 into 337897, or about 0.00016. Products stay far below 2 to the power 53, so the
    // arithmetic is exact and the orders are the same on every run.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const written: { id: string; data: DocumentData }[] = [];
    for (let i = 0; i < 120; i += 1) {
      // Only four hours here and five placing times below, so ties are frequent and the later sort
      // keys get used.
      const hour = Math.floor(random() * 4);
      const slotKind = random();
      // Slots are a Timestamp, milliseconds or absent in shares of about 40, 40 and 20 percent.
      // Two in three orders have an open status and nine in ten no partner, so about 72 of 120 are
      // expected to be open, enough for the cut at 50 to matter.
      const data: DocumentData = {
        status: ['placed', 'confirmed', 'assigned'][Math.floor(random() * 3)],
        assignedPartnerId: random() < 0.1 ? 'p2' : null,
        ...(slotKind < 0.4
          ? slotAt(`2025-03-04T0${hour}:00:00Z`)
          : slotKind < 0.8
            ? slotMillis(`2025-03-04T0${hour}:00:00Z`)
            : {}),
        ...(random() < 0.9 ? { placedAt: Timestamp.fromMillis(Math.floor(random() * 5) * 60_000) } : {}),
      };
      // Six random digits make the id order differ from the write order, and the loop index at the
      // end keeps ids unique.
      const id = `o${String(Math.floor(random() * 1e6)).padStart(6, '0')}${i}`;
      written.push({ id, data: { ...data } });
      await put(id, data);
    }
    expect(await offeredIds(db)).toEqual(referenceOrder(written));
  });

  test('an order written without its rank is offered once the trigger or the catch-up ranks it', async () => {
    // Written without withOfferRank, so the order is open and unassigned but has no rank to be
    // sorted by.
    await db.set('orders/raw', {
      status: 'placed',
      assignedPartnerId: null,
      ...slotAt('2025-03-04T10:00:00Z'),
    });
    expect(await offeredIds(db)).toEqual([]);

    const triggerContext = { db, push: new RecordingPush(), now: () => NOW };
    const raw = await db.get('orders/raw');
    // Run by hand with the change it would receive for a new document, since nothing runs triggers
    // on this database.
    await offerRankTrigger.run({ path: 'orders/raw', before: null, after: raw }, triggerContext);
    expect(await offeredIds(db)).toEqual(['raw']);
    const ranked = await db.get('orders/raw');

    // The trigger's own write changes nothing more when it fires again.
    await offerRankTrigger.run({ path: 'orders/raw', before: raw, after: ranked }, triggerContext);
    expect(await db.get('orders/raw')).toEqual(ranked);

    await db.set('orders/old', { status: 'confirmed', assignedPartnerId: null });
    // Returns 1 because only this order still lacks a rank; the raw one got its rank above. Having
    // no slot, it is listed after raw.
    expect(await backfillOfferRanks(db)).toBe(1);
    expect(await offeredIds(db)).toEqual(['raw', 'old']);
    expect((await db.get('orders/old'))?.data[OFFER_RANK_FIELD]).toEqual(expect.any(String));
  });
});

/** Resolves once the trigger has ranked the document (it runs right after the commit). */
async function ranked(db: Database, docPath: string): Promise<void> {
  // Gives up after 100 turns of the event loop, so a trigger that does not run fails with the
  // document's path instead of hanging.
  for (let turn = 0; turn < 100; turn += 1) {
    if ((await db.get(docPath))?.data[OFFER_RANK_FIELD] !== undefined) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${docPath} was never ranked`);
}

describe('the local backend runs the ranking trigger', () => {
  test('an order written straight into the store is ranked after the commit; one from before start is caught up', async () => {
    // Both backends below use this directory, which is how an order written under the first is
    // found by the second.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-rank-'));
    // Started without triggers, so the order is stored unranked, and stopped before the second
    // backend opens the same data.
    const earlier = await startTestBackend({ dataDir, triggers: [] });
    await earlier.backend.db.set('orders/before', { status: 'placed', assignedPartnerId: null });
    await earlier.stop();

    const test = await startTestBackend({ dataDir, triggers: [offerRankTrigger] });
    try {
      // Checked without waiting: the catch-up must be finished by the time the start resolves.
      expect((await test.backend.db.get('orders/before'))?.data[OFFER_RANK_FIELD]).toEqual(
        expect.any(String),
      );
      await test.backend.db.set('orders/direct', {
        status: 'placed',
        assignedPartnerId: null,
        ...slotAt('2025-03-04T10:00:00Z'),
      });
      // The set can resolve before the trigger has written the rank, so listing at once could miss
      // the order.
      await ranked(test.backend.db, 'orders/direct');
      await addPartner(test.backend.db, 'p1');
      expect(await offeredIds(test.backend.db)).toEqual(['direct', 'before']);
    } finally {
      // The backend is stopped before its data directory is removed, even when an expectation
      // failed.
      await test.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
