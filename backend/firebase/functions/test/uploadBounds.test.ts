import { FUNCTIONS_REGION, KycStorageLimits } from '@kelvora/contract';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { TRIGGER_OPTIONS, TRIGGER_RETRY_WINDOW_MS } from '../src/documentTriggers';
import {
  objectFinalizedHandler,
  storedDocumentLinks,
  uploadBoundsKeeper,
  type HeldObject,
  type UploadBoundsPort,
  type UploadVerdict,
} from '../src/uploadBounds';
import { BUCKET, clock, onlinePartner, openWorld } from './deployedWorld';

const MiB = 1024 * 1024;
const { maxFilesPerUser, quotaBytes } = KycStorageLimits;

/** A bucket as the admin SDK lists it: by name, one page of at most `max` objects. */
function fakeBucket(objects: Record<string, number>, links: Record<string, string[]> = {}) {
  const held = new Map(Object.entries(objects).map(([path, bytes]) => [path, { bytes, generation: '7' }]));
  const calls = { lists: [] as [string, number][], deletes: [] as [string, string][], reads: [] as string[] };
  const port: UploadBoundsPort = {
    listObjects: async (prefix, max) => {
      calls.lists.push([prefix, max]);
      return [...held.keys()]
        .filter((path) => path.startsWith(prefix))
        .sort()
        .slice(0, max)
        .map((path): HeldObject => ({ path, bytes: held.get(path)?.bytes ?? 0 }));
    },
    deleteObject: async (path, generation) => {
      calls.deletes.push([path, generation]);
      if (held.get(path)?.generation === generation) held.delete(path);
    },
    readDocumentLinks: async (uid) => {
      calls.reads.push(uid);
      return links[uid] ?? [];
    },
  };
  return { port, held, calls };
}

/** `count` uploads of `bytes` each in u1's folder, named as the app names them. */
const folder = (count: number, bytes = MiB, uid = 'u1') =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`partner_kyc/${uid}/doc_${1741053600000 + i}_0.jpg`, bytes]),
  );
const upload = (name: string) => ({ bucket: BUCKET, path: `partner_kyc/u1/${name}`, generation: '7' });
const linkTo = (path: string, bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=t`;

describe('a partner folder past the local backend’s bounds', () => {
  const newest = 'doc_1741099999999_0.jpg';
  test.each<[string, Record<string, number>, string, UploadVerdict]>([
    ['the five documents', { ...folder(4), [`partner_kyc/u1/${newest}`]: MiB }, newest, 'kept'],
    [
      'the last file that fits',
      { ...folder(maxFilesPerUser - 1), [`partner_kyc/u1/${newest}`]: MiB },
      newest,
      'kept',
    ],
    [
      'one file too many',
      { ...folder(maxFilesPerUser), [`partner_kyc/u1/${newest}`]: MiB },
      newest,
      'removed',
    ],
    [
      'many files too many, its name beyond the listed page',
      { ...folder(500), [`partner_kyc/u1/${newest}`]: MiB },
      newest,
      'removed',
    ],
    [
      'an upload named to sort first',
      { ...folder(maxFilesPerUser), 'partner_kyc/u1/0.jpg': MiB },
      '0.jpg',
      'removed',
    ],
    [
      'exactly the quota',
      { ...folder(9, 10 * MiB), [`partner_kyc/u1/${newest}`]: quotaBytes - 90 * MiB },
      newest,
      'kept',
    ],
    [
      'one byte past the quota',
      { ...folder(9, 10 * MiB), [`partner_kyc/u1/${newest}`]: quotaBytes - 90 * MiB + 1 },
      newest,
      'removed',
    ],
    [
      'a full folder of another partner counts nothing',
      { ...folder(100, MiB, 'u10'), [`partner_kyc/u1/${newest}`]: MiB },
      newest,
      'kept',
    ],
    ['an upload already removed', folder(3), newest, 'kept'],
  ])('%s', async (_label, objects, name, verdict) => {
    const bucket = fakeBucket(objects);
    await expect(uploadBoundsKeeper(bucket.port)(upload(name))).resolves.toBe(verdict);
    // One bounded list call per event; a delete only of what was judged past the bounds.
    expect(bucket.calls.lists).toEqual([['partner_kyc/u1/', maxFilesPerUser + 1]]);
    expect(bucket.calls.deletes).toEqual(verdict === 'removed' ? [[`partner_kyc/u1/${name}`, '7']] : []);
    const path = `partner_kyc/u1/${name}`;
    expect(bucket.held.has(path)).toBe(path in objects && verdict !== 'removed');
  });

  test('a photo the stored submission names is never removed, even past the bounds', async () => {
    const named = `partner_kyc/u1/doc_1741099999999_0.jpg`;
    const bucket = fakeBucket(
      { ...folder(maxFilesPerUser), [named]: MiB },
      { u1: [linkTo('partner_kyc/u1/x.jpg'), linkTo(named)] },
    );
    await expect(uploadBoundsKeeper(bucket.port)(upload('doc_1741099999999_0.jpg'))).resolves.toBe(
      'kept-submitted',
    );
    expect({ reads: bucket.calls.reads, deletes: bucket.calls.deletes }).toEqual({
      reads: ['u1'],
      deletes: [],
    });

    // The same path in another bucket is not this object.
    const elsewhere = fakeBucket(
      { ...folder(maxFilesPerUser), [named]: MiB },
      { u1: [linkTo(named, 'other.appspot.com')] },
    );
    await expect(uploadBoundsKeeper(elsewhere.port)(upload('doc_1741099999999_0.jpg'))).resolves.toBe(
      'removed',
    );
  });

  test('the links "submitPartnerKyc" stored keep their photo', async () => {
    const world = openWorld();
    await onlinePartner(world, 'u1', 'device-u1');
    // The photo the submission names, then the folder filled past the bounds around it.
    const photo = 'partner_kyc/u1/doc_1741053600000_0.jpg';
    const bucket = fakeBucket({ ...folder(maxFilesPerUser + 5), [photo]: MiB });
    const keep = uploadBoundsKeeper({ ...bucket.port, readDocumentLinks: storedDocumentLinks(world.db) });
    await expect(keep(upload('doc_1741053600000_0.jpg'))).resolves.toBe('kept-submitted');
    await expect(keep(upload('doc_1741053600001_0.jpg'))).resolves.toBe('removed');
    await expect(storedDocumentLinks(world.db)('nobody')).resolves.toEqual([]);
  });

  test('a folder within the bounds costs no document read', async () => {
    const bucket = fakeBucket(folder(5));
    await uploadBoundsKeeper(bucket.port)(upload('doc_1741053600004_0.jpg'));
    expect(bucket.calls.reads).toEqual([]);
  });

  test.each([
    'other/u1/doc.jpg',
    'partner_kyc/u1.jpg',
    'partner_kyc/u1/nested/doc.jpg',
    'partner_kyc/u1/..',
    'partner_kyc//doc.jpg',
    'partner_kyc/u 1/doc.jpg',
  ])('%s is no partner document and is left alone', async (path) => {
    const bucket = fakeBucket({ ...folder(100), [path]: MiB });
    await expect(uploadBoundsKeeper(bucket.port)({ bucket: BUCKET, path, generation: '7' })).resolves.toBe(
      'ignored',
    );
    expect(bucket.calls).toEqual({ lists: [], deletes: [], reads: [] });
  });
});

describe('the deployed upload bounds trigger', () => {
  const event = (id: string, name: string, ageMs = 60_000) =>
    ({
      id,
      time: new Date(clock.now.getTime() - ageMs).toISOString(),
      specversion: '1.0',
      type: 'google.cloud.storage.object.v1.finalized',
      source: `//storage.googleapis.com/projects/_/buckets/${BUCKET}/objects/${name}`,
      bucket: BUCKET,
      // As the JSON API sends them: 64-bit numbers as text.
      data: {
        bucket: BUCKET,
        name,
        generation: '1741053600123456',
        size: '1048576',
        contentType: 'image/jpeg',
      },
    }) as unknown as Parameters<ReturnType<typeof onObjectFinalized>>[0];

  function deployed(port: UploadBoundsPort) {
    const given: string[] = [];
    const removed: string[] = [];
    const fn = onObjectFinalized(
      { bucket: BUCKET, region: FUNCTIONS_REGION, ...TRIGGER_OPTIONS },
      objectFinalizedHandler(uploadBoundsKeeper(port), {
        now: () => clock.now,
        giveUp: (id) => given.push(id),
        removed: (path) => removed.push(path),
      }),
    );
    return { fn, given, removed };
  }

  test('removes the generation the event reports, and gives up an event past the retry window', async () => {
    const name = 'partner_kyc/u1/doc_1741099999999_0.jpg';
    const bucket = fakeBucket({ ...folder(maxFilesPerUser), [name]: MiB });
    const { fn, given, removed } = deployed(bucket.port);
    expect(fn.__endpoint.eventTrigger?.retry).toBe(true);
    await fn(event('stale', name, TRIGGER_RETRY_WINDOW_MS + 1));
    expect({ lists: bucket.calls.lists.length, given }).toEqual({ lists: 0, given: ['stale'] });
    await fn(event('fresh', name));
    expect({ deletes: bucket.calls.deletes, removed }).toEqual({
      deletes: [[name, '1741053600123456']],
      removed: [name],
    });
  });

  test('a failed delete fails the run, so the event is delivered again', async () => {
    const name = 'partner_kyc/u1/doc_1741099999999_0.jpg';
    const bucket = fakeBucket({ ...folder(maxFilesPerUser), [name]: MiB });
    const { fn, removed } = deployed({
      ...bucket.port,
      deleteObject: async () => {
        throw new Error('Storage is unavailable');
      },
    });
    await expect(fn(event('e1', name))).rejects.toThrow('Storage is unavailable');
    expect(removed).toEqual([]);
  });
});
