/*
 * Sends files of chosen sizes to a real backend and checks the limits on file size, storage,
 * number of files and simultaneous uploads, along with what is left on disk afterwards.
 * startUpload returns a request that is still open, so a test can hold it half sent; uploadWhole
 * builds on it to send a complete body in pieces. rawUpload works below the HTTP client, where a
 * connection cut by the server becomes visible. The first group gets a fresh backend and a
 * signed-in user before each test, with limits small enough to add up by hand.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { LocalPaths } from '@kelvora/contract';
import { IMAGES, startTestBackend, type TestBackend } from '../helpers/backend';

/**
 * Tests rely on how these two relate: two full files (8,192 bytes) fit the quota and a third
 * (12,288) does not, while 1,808 bytes stay free for a smaller one.
 */
const MAX = 4096;
const QUOTA = 10_000;

/** A PNG of exactly `size` bytes: a real header, then padding. */
const png = (size: number) => Buffer.concat([IMAGES.png, Buffer.alloc(size - IMAGES.png.length)]);

/**
 * The request is handed out beside its answer so that a test decides when to write, end or destroy
 * it. code is null when the answer carries no error.
 */
interface Upload {
  req: ClientRequest;
  answer: Promise<{ status: number; code: string | null }>;
}

/** Starts an upload whose body is sent as chunks, with no declared length unless given. */
function startUpload(t: TestBackend, token: string, storagePath: string, length?: number): Upload {
  // The function given to a Promise runs at once, so req is set before it is returned below.
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; code: string | null }>((resolve, reject) => {
    req = request(
      {
        host: '127.0.0.1',
        port: t.backend.port,
        method: 'POST',
        path: `${LocalPaths.storageUpload}?path=${encodeURIComponent(storagePath)}`,
        headers: {
          'content-type': 'image/png',
          authorization: `Bearer ${token}`,
          ...(length === undefined ? {} : { 'content-length': String(length) }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const body = JSON.parse(text) as { error?: { code: string } };
          resolve({ status: res.statusCode ?? 0, code: body.error?.code ?? null });
        });
      },
    );
    // A broken connection rejects the answer, whereas a refusal by the server resolves it with a
    // status and code.
    req.on('error', reject);
  });
  return { req, answer };
}

async function uploadWhole(
  t: TestBackend,
  token: string,
  storagePath: string,
  bytes: Buffer,
  declare = false,
) {
  const upload = startUpload(t, token, storagePath, declare ? bytes.length : undefined);
  // Goes out in pieces of 1,000 bytes: 4,097 bytes make five writes, the last of 97, as subarray
  // stops at the end of the buffer.
  for (let at = 0; at < bytes.length; at += 1000) upload.req.write(bytes.subarray(at, at + 1000));
  upload.req.end();
  return upload.answer;
}

/**
 * Sends a whole upload on a raw connection, as a browser does: the body goes on whatever
 * comes back meanwhile. Tells the answer's status line and whether the server ended the
 * connection before the body was through (a browser then reports a network failure).
 */
function rawUpload(t: TestBackend, token: string, storagePath: string, body: Buffer) {
  return new Promise<{ status: string; cutOff: boolean }>((resolve) => {
    let text = '';
    let sent = false;
    let cutOff = false;
    // allowHalfOpen keeps this side writable after the server ends its own. Without it, Node would
    // end the socket by itself and the rest of the body could not be sent.
    const socket = connect({ port: t.backend.port, host: '127.0.0.1', allowHalfOpen: true }, () => {
      socket.write(
        `POST ${LocalPaths.storageUpload}?path=${encodeURIComponent(storagePath)} HTTP/1.1\r\n` +
          `Host: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: image/png\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      // The first part, a pause as a slow link makes, then the rest.
      socket.write(body.subarray(0, 64 * 1024));
      // The pause gives the server time to refuse while most of the body is still to come.
      setTimeout(
        () =>
          socket.write(body.subarray(64 * 1024), (error) => {
            // Runs when the last write has been handed on or has failed, so sent stays false as
            // long as part of the body is waiting.
            sent = !error;
            if (error) cutOff = true;
            socket.end();
          }),
        100,
      );
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // An end that arrives before the body is through means the server stopped first.
    socket.on('end', () => {
      if (!sent) cutOff = true;
    });
    socket.on('error', () => (cutOff = true));
    // Twelve characters hold exactly "HTTP/1.1 429". "close" follows both a normal end and an
    // error, so the promise settles either way.
    socket.on('close', () => resolve({ status: text.slice(0, 12), cutOff }));
  });
}

/**
 * A missing folder counts as empty. The recursive listing names subfolders too, so an empty result
 * means that not even a folder was left.
 */
function filesUnder(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String) : [];
}

describe('uploads stream to disk within their limits', () => {
  let t: TestBackend;
  let token: string;
  let uid: string;
  beforeEach(async () => {
    t = await startTestBackend({ maxUploadBytes: MAX, storageQuotaBytes: QUOTA });
    const session = await t.signInWithGoogle('up@example.com');
    token = session.token;
    uid = session.user.uid;
  });
  afterEach(() => t.stop());

  const storage = () => path.join(t.dataDir, 'storage');
  // This folder lies beside the storage folder, not inside it, so both have to be looked at.
  const incoming = () => `${storage()}-incoming`;

  test.each([
    ['declared too large', true],
    ['too large without a declared length', false],
  ])('a file %s is refused with its own answer and leaves nothing behind', async (_label, declare) => {
    // One byte over the limit. With a declared length the header already shows it; without one it
    // shows only as the bytes are counted.
    const res = await uploadWhole(t, token, `partner_kyc/${uid}/big.png`, png(MAX + 1), declare);
    expect(res).toEqual({ status: 413, code: 'payload-too-large' });
    expect(filesUnder(storage())).toEqual([]);
    expect(filesUnder(incoming())).toEqual([]);
    // Nothing left in the way: the same upload at the limit works.
    expect(await uploadWhole(t, token, `partner_kyc/${uid}/big.png`, png(MAX))).toEqual({
      status: 200,
      code: null,
    });
  });

  test('a user keeps at most the quota; replacing a file counts only the new one', async () => {
    for (const name of ['a', 'b']) {
      expect((await uploadWhole(t, token, `partner_kyc/${uid}/${name}.png`, png(MAX))).status).toBe(200);
    }
    // 8,192 kept: a third 4,096 would pass 10,000, declared or not.
    expect(await uploadWhole(t, token, `partner_kyc/${uid}/c.png`, png(MAX), true)).toEqual({
      status: 403,
      code: 'quota-exceeded',
    });
    expect(await uploadWhole(t, token, `partner_kyc/${uid}/c.png`, png(MAX))).toEqual({
      status: 403,
      code: 'quota-exceeded',
    });
    // Replacing a.png leaves the sum at 8,192, since the old 4,096 go as the new ones come. The
    // 1,000 bytes below then make 9,192, still under 10,000.
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/a.png`, png(MAX))).status).toBe(200);
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/c.png`, png(1000))).status).toBe(200);
    // The same size is accepted from another user, so the quota is counted per user.
    const other = await t.signInWithGoogle('other@example.com');
    expect((await uploadWhole(t, other.token, `partner_kyc/${other.user.uid}/a.png`, png(MAX))).status).toBe(
      200,
    );
  });

  test('a user runs two uploads at once; a third waits its turn, another user does not', async () => {
    const slow = [
      startUpload(t, token, `partner_kyc/${uid}/1.png`),
      startUpload(t, token, `partner_kyc/${uid}/2.png`),
    ];
    // Node sends nothing until the first write, so this gets both requests to the server, and the
    // pause lets it count them.
    for (const upload of slow) upload.req.write(IMAGES.png);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only 100 bytes, so neither size nor quota can be the reason for the refusal.
    expect(await uploadWhole(t, token, `partner_kyc/${uid}/3.png`, png(100))).toEqual({
      status: 429,
      code: 'too-many-requests',
    });
    const other = await t.signInWithGoogle('other@example.com');
    expect((await uploadWhole(t, other.token, `partner_kyc/${other.user.uid}/1.png`, png(100))).status).toBe(
      200,
    );
    for (const upload of slow) upload.req.end();
    expect((await Promise.all(slow.map((u) => u.answer))).map((a) => a.status)).toEqual([200, 200]);
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/3.png`, png(100))).status).toBe(200);
  });

  test('overlapping uploads count against the usage as it is when each finishes', async () => {
    // Started while nothing is kept, held open while others fill the quota.
    const slow = startUpload(t, token, `partner_kyc/${uid}/slow.png`);
    slow.req.write(IMAGES.png);
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/a.png`, png(MAX))).status).toBe(200);
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/b.png`, png(MAX))).status).toBe(200);
    // The header bytes went out earlier, so this remainder brings the file to exactly MAX.
    const rest = png(MAX).subarray(IMAGES.png.length);
    for (let at = 0; at < rest.length; at += 1000) slow.req.write(rest.subarray(at, at + 1000));
    slow.req.end();
    // Nothing was kept when this upload began, but 8,192 bytes are by the time it ends, and 4,096
    // more would make 12,288.
    expect(await slow.answer).toEqual({ status: 403, code: 'quota-exceeded' });
    // The stored records must agree with the answers: two files, 8,192 bytes in all, and no trace
    // of the refused one.
    const kept = await t.backend.db.query({ collection: '_localStorageFiles', where: [] });
    const total = kept.reduce((sum, doc) => sum + Number(doc.data.size), 0);
    expect(total).toBeLessThanOrEqual(QUOTA);
    expect(kept).toHaveLength(2);
  });

  test('a user keeps a bounded number of files; replacing one is still allowed', async () => {
    // The file limit is set at start, so the backend from beforeEach is replaced. A new sign-in is
    // needed as well, and afterEach stops the new backend because t now points to it.
    await t.stop();
    t = await startTestBackend({ maxUploadBytes: MAX, storageQuotaBytes: QUOTA, maxStoredFilesPerUser: 3 });
    const session = await t.signInWithGoogle('files@example.com');
    const put = (name: string) =>
      uploadWhole(t, session.token, `partner_kyc/${session.user.uid}/${name}.png`, png(100));
    expect([(await put('1')).status, (await put('2')).status, (await put('3')).status]).toEqual([
      200, 200, 200,
    ]);
    // Only 300 of 10,000 bytes are in use, so it is the number of files that refuses this one. The
    // code is the same as for a full quota.
    expect(await put('4')).toEqual({ status: 403, code: 'quota-exceeded' });
    expect((await put('2')).status).toBe(200);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['access removed', { isActive: false }, {}],
    ['deletion pending', { deletionStatus: 'pending' }, {}],
    ['partner removed', {}, { isActive: false }],
  ])('a blocked account (%s) may not upload', async (_label, user, partner) => {
    // Written straight to the database. Role and approval are otherwise in order, so the one
    // differing field in each case is what blocks the upload.
    await t.backend.db.set(`users/${uid}`, { role: 'delivery_partner', ...user });
    await t.backend.db.set(`deliveryPartners/${uid}`, { approvalStatus: 'approved', ...partner });
    expect(await uploadWhole(t, token, `partner_kyc/${uid}/a.png`, png(100))).toEqual({
      status: 403,
      code: 'unauthorized',
    });
    expect(filesUnder(storage())).toEqual([]);
  });

  test('an upload cut off halfway leaves no part file, and the user may upload again', async () => {
    const upload = startUpload(t, token, `partner_kyc/${uid}/cut.png`, 3000);
    // Destroying the request rejects this promise; without a handler that would surface as an
    // unhandled rejection.
    upload.answer.catch(() => {});
    upload.req.write(png(1500));
    await new Promise((resolve) => setTimeout(resolve, 100));
    upload.req.destroy();
    // The server notices the broken connection a little later, so this polls for up to 50 rounds
    // of 10 ms. Running out of rounds is not an error here; the expectation below decides.
    for (let i = 0; i < 50 && filesUnder(incoming()).length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(filesUnder(incoming())).toEqual([]);
    expect(filesUnder(storage())).toEqual([]);
    expect((await uploadWhole(t, token, `partner_kyc/${uid}/cut.png`, png(3000))).status).toBe(200);
  });
});

describe('every refusal of an upload arrives as an answer', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.stop());

  test('a third upload at once, with a large body, gets its 429 and no reset', async () => {
    const session = await t.signInWithGoogle('many@example.com');
    const uid = session.user.uid;
    const slow = [
      startUpload(t, session.token, `partner_kyc/${uid}/1.png`),
      startUpload(t, session.token, `partner_kyc/${uid}/2.png`),
    ];
    for (const upload of slow) upload.req.write(IMAGES.png);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Far larger than the 64 KiB that rawUpload sends first, so most of the body is still unsent
    // when the refusal can arrive.
    const body = png(3 * 1024 * 1024);
    const answers = [];
    // Each attempt is awaited before the next, so each one meets exactly the two held uploads.
    // Repeating it gives a reset that depends on timing more chances to show.
    for (let i = 0; i < 3; i += 1)
      answers.push(await rawUpload(t, session.token, `partner_kyc/${uid}/x${i}.png`, body));
    expect(answers).toEqual(Array.from({ length: 3 }, () => ({ status: 'HTTP/1.1 429', cutOff: false })));
    // Finishing the held uploads leaves no request open when the backend is stopped.
    for (const upload of slow) upload.req.end();
    await Promise.all(slow.map((u) => u.answer));
  });
});

test('part files that a crash left behind are removed at start', async () => {
  const first = await startTestBackend();
  const dataDir = first.dataDir;
  await first.stop();
  // One leftover lies in the incoming folder, the other beside its target, with twelve hex digits
  // between the file name and ".part". Those digits are what sets it apart from notes.part below.
  const left = [
    path.join(dataDir, 'storage-incoming', 'x.part'),
    path.join(dataDir, 'storage', 'partner_kyc', 'u', 'a.png.0123456789ab.part'),
  ];
  // A partner's own file whose name merely ends in ".part" stays.
  const kept = path.join(dataDir, 'storage', 'partner_kyc', 'u', 'notes.part');
  for (const file of [...left, kept]) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'half');
  }
  // Started on the same data folder; the leftovers must be gone by the time the start has
  // finished.
  const second = await startTestBackend({ dataDir });
  expect(left.filter((file) => existsSync(file))).toEqual([]);
  expect(existsSync(kept)).toBe(true);
  await second.stop();
  // force keeps this from failing if the folder is already gone.
  rmSync(dataDir, { recursive: true, force: true });
});
