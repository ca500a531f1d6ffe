/*
 * Checks the limits on crash reports at two levels. Over HTTP it covers the rate per address and
 * the body size, reading the stored reports straight from the store. Against the CrashReports
 * class, with an in-memory store and a hand-driven clock, it covers the total kept, the share of
 * one source and how a source is derived from a uid or an address.
 */
import { LocalPaths } from '@kelvora/contract';
import {
  CRASH_REPORT_RATE,
  crashReportSource,
  CrashReports,
  MAX_CRASH_REPORTS_KEPT,
  MAX_CRASH_REPORTS_PER_SOURCE,
} from '../../src/server/crashReports';
import { DocumentStore, storeDatabase } from '../../src/store';
import { startTestBackend, type TestBackend } from '../helpers/backend';

describe('crash reports stay within bounds', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend();
  });
  afterEach(() => t.stop());

  const send = (body: unknown) => t.request('POST', LocalPaths.crashReports, body);
  const kept = () => t.backend.store.query({ collection: '_localCrashReports', where: [] });

  test('one address sends at most its rate per minute; the next minute it may send again', async () => {
    // Uses up the whole rate without moving the clock, so all the reports fall into one window.
    for (let i = 0; i < CRASH_REPORT_RATE.max; i += 1)
      expect((await send({ message: `m${i}`, fatal: false })).status).toBe(200);
    expect(await send({ message: 'one too many', fatal: false })).toMatchObject({
      status: 429,
      body: { error: { code: 'too-many-requests' } },
    });
    // The source keeps only its newest few.
    expect(kept().map((doc) => doc.data.message)).toEqual(
      Array.from(
        { length: MAX_CRASH_REPORTS_PER_SOURCE },
        (_, i) => `m${CRASH_REPORT_RATE.max - MAX_CRASH_REPORTS_PER_SOURCE + i}`,
      ),
    );
    t.clock.advance(CRASH_REPORT_RATE.windowMs);
    expect((await send({ message: 'later', fatal: false })).status).toBe(200);
  });

  test('a report larger than the body limit is refused before it is read whole', async () => {
    const res = await send({ message: 'x', stack: 'y'.repeat(40_000), fatal: true });
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'payload-too-large' } } });
    expect(kept()).toEqual([]);
  });
});

test('only the newest reports are kept, across a restart', async () => {
  const store = DocumentStore.open({ dataDir: null });
  const db = storeDatabase(store);
  let clock = 1_000;
  const reports = new CrashReports(db, () => clock);
  for (let i = 0; i < MAX_CRASH_REPORTS_KEPT + 5; i += 1) {
    // Gives every report its own time, so which one is oldest is never a tie.
    clock += 1;
    // A separate source per report keeps the per-source limit out of play, so only the total limit
    // removes anything.
    await reports.add({ message: `r${i}`, fatal: false }, null, `net:${i}`);
  }
  // A second instance over the same database stands for the restart: it has to count the stored
  // reports, having added none itself.
  const again = new CrashReports(db, () => clock);
  clock += 1;
  await again.add({ message: 'after restart', fatal: false }, null, 'net:after');
  const messages = (await again.list(1000)).map((r) => r.message);
  expect(messages).toHaveLength(MAX_CRASH_REPORTS_KEPT);
  expect(messages[0]).toBe('after restart');
  // In all, the limit plus six reports were added: r0 up to the limit plus 4, then the one after
  // the restart. The six oldest, r0 to r5, are gone and r6 is the oldest left.
  expect(messages).not.toContain('r5');
  expect(messages).toContain('r6');
  store.close();
});

test('a flood from a few sources cannot push another source out of the newest reports', async () => {
  const store = DocumentStore.open({ dataDir: null });
  const db = storeDatabase(store);
  let clock = 1_000;
  const reports = new CrashReports(db, () => clock);
  await reports.add({ message: 'the real one', fatal: true }, 'partner-1', 'uid:partner-1');
  for (let source = 0; source < 20; source += 1) {
    for (let i = 0; i < CRASH_REPORT_RATE.max; i += 1) {
      clock += 1;
      await reports.add({ message: `flood ${source}/${i}`, fatal: false }, null, `net:10.0.${source}.0/24`);
    }
  }
  const newest = await reports.list(200);
  expect(newest.map((r) => r.message)).toContain('the real one');
  // One real report plus the share of 20 sources. The sum must stay within the 200 asked for
  // above: a share of 9 gives 181, but 10 would give 201 and cut the list.
  expect(newest).toHaveLength(1 + 20 * MAX_CRASH_REPORTS_PER_SOURCE);
  store.close();
});

// A verified uid wins over the address. Otherwise IPv4 counts by its first three numbers, also
// when written as a mapped IPv6 address, and IPv6 by its first four groups, with :: expanded to
// zeros first.
test.each<[string | null, string, string]>([
  ['u1', '203.0.113.9', 'uid:u1'],
  [null, '203.0.113.9', 'net:203.0.113.0/24'],
  [null, '::ffff:203.0.113.200', 'net:203.0.113.0/24'],
  [null, '2001:db8:1:2:3:4:5:6', 'net:2001:db8:1:2::/64'],
  [null, '2001:db8::1', 'net:2001:db8:0:0::/64'],
  [null, '::1', 'net:0:0:0:0::/64'],
])('a report of uid %s from %s counts against %s', (uid, address, source) => {
  expect(crashReportSource(uid, address)).toBe(source);
});
