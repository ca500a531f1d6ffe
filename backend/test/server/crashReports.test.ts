/*
 * Checks the bounds on stored crash reports at two levels. The first group posts reports over HTTP
 * to a started backend and counts what reached the store, moving the test clock to open a new rate
 * window. The last test skips HTTP and builds CrashReports directly on a store with no data
 * directory, so it can add more reports than are kept without meeting the rate limit.
 */
import { LocalPaths } from '@kelvora/contract';
import { CRASH_REPORT_RATE, CrashReports, MAX_CRASH_REPORTS_KEPT } from '../../src/server/crashReports';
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
    for (let i = 0; i < CRASH_REPORT_RATE.max; i += 1)
      expect((await send({ message: `m${i}`, fatal: false })).status).toBe(200);
    expect(await send({ message: 'one too many', fatal: false })).toMatchObject({
      status: 429,
      body: { error: { code: 'too-many-requests' } },
    });
    // The refused report must not be stored either, so the count stays at the limit.
    expect(kept()).toHaveLength(CRASH_REPORT_RATE.max);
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
  // The clock is passed in and moved by one before each add, so no two reports share a time and
  // newest-first has one answer.
  const reports = new CrashReports(db, () => clock);
  for (let i = 0; i < MAX_CRASH_REPORTS_KEPT + 5; i += 1) {
    clock += 1;
    await reports.add({ message: `r${i}`, fatal: false }, null);
  }
  // A second instance over the same database stands in for a restart: it must count the reports
  // already stored, not just its own.
  const again = new CrashReports(db, () => clock);
  clock += 1;
  await again.add({ message: 'after restart', fatal: false }, null);
  const messages = (await again.list(1000)).map((r) => r.message);
  expect(messages).toHaveLength(MAX_CRASH_REPORTS_KEPT);
  expect(messages[0]).toBe('after restart');
  // The loop adds r0 to r(MAX + 4) and the restart adds one more, MAX + 6 in all. The six oldest,
  // r0 to r5, must go, which leaves r6 as the oldest kept.
  expect(messages).not.toContain('r5');
  expect(messages).toContain('r6');
  store.close();
});
