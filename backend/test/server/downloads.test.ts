/*
 * Checks that slow or stalled downloads cost the server little. One 16 MiB file is uploaded before
 * the tests, and its link is shared by them all. The clients take the response headers and then
 * stop reading, which leaves the server with an unfinished download; the tests measure the memory
 * this holds and count how many such downloads one link allows. Each test must destroy its
 * responses, since an open one keeps a place on the link.
 */
import { get, type IncomingMessage } from 'node:http';
import { LocalPaths } from '@kelvora/contract';
import { MAX_DOWNLOADS_PER_LINK } from '../../src/server/downloadGate';
import { IMAGES, startTestBackend, type TestBackend } from '../helpers/backend';

const BIG = 16 * 1024 * 1024;

/** Starts a download and reads nothing of it: resolves with the response, left paused. */
function unreadDownload(link: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = get(link, (res) => {
      // Nothing consumes the body after this, so the transfer stalls once the buffers on the way
      // are full.
      res.pause();
      resolve(res);
    });
    req.on('error', reject);
  });
}

/**
 * Gives buffers time to fill or be released, and the server time to notice a closed connection;
 * neither has an event to wait for here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('downloads', () => {
  let t: TestBackend;
  let link: string;
  beforeAll(async () => {
    t = await startTestBackend({ maxUploadBytes: BIG, storageQuotaBytes: 4 * BIG });
    const session = await t.signInWithGoogle('dl@example.com');
    // Real PNG bytes come first and zeros pad the file to exactly BIG, the largest upload this
    // backend is set to accept.
    const bytes = Buffer.concat([IMAGES.png, Buffer.alloc(BIG - IMAGES.png.length)]);
    const uploaded = await t.raw<{ downloadUrl: string }>(
      'POST',
      `${LocalPaths.storageUpload}?path=${encodeURIComponent(`partner_kyc/${session.user.uid}/big.png`)}`,
      bytes,
      { 'content-type': 'image/png', authorization: `Bearer ${session.token}` },
    );
    expect(uploaded.status).toBe(200);
    link = uploaded.body.downloadUrl;
  });
  afterAll(() => t.stop());

  test('a client that reads nothing holds a stream buffer, not the file', async () => {
    await settle();
    // Client and server share this process, so the figure includes the buffers of both sides.
    const before = process.memoryUsage().arrayBuffers;
    const open = await Promise.all([unreadDownload(link), unreadDownload(link), unreadDownload(link)]);
    expect(open.map((res) => res.statusCode)).toEqual([200, 200, 200]);
    expect(open.map((res) => Number(res.headers['content-length']))).toEqual([BIG, BIG, BIG]);
    await settle();
    // The whole file in memory per download would be three times BIG.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(BIG);
    for (const res of open) res.destroy();
  });

  test('one link serves a bounded number of downloads at once; a finished one frees its place', async () => {
    const open = await Promise.all(
      Array.from({ length: MAX_DOWNLOADS_PER_LINK }, () => unreadDownload(link)),
    );
    expect(open.map((res) => res.statusCode)).toEqual(open.map(() => 200));
    const extra = await unreadDownload(link);
    expect(extra.statusCode).toBe(429);
    // Reads the short refusal to its end, so its connection is not left paused.
    extra.resume();
    const first = open[0]!;
    // The listener is added before destroy, or the close could pass unseen.
    const closed = new Promise((resolve) => first.socket.once('close', resolve));
    first.destroy();
    await closed;
    // The close was seen on the client's side; the server may notice it a little later, and only
    // then is the place free.
    await settle();
    const again = await unreadDownload(link);
    expect(again.statusCode).toBe(200);
    for (const res of [...open, again]) res.destroy();
  });
});
