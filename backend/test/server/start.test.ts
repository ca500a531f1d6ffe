/*
 * Starts a backend without a data folder and with one trigger whose catch-up throws, then checks
 * that the error comes through and that the redirected temporary folder is empty again.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../src';

describe('a start that fails', () => {
  let tmp: string;
  beforeEach(() => {
    // This must run before the spy, since it needs the real temporary folder.
    tmp = mkdtempSync(path.join(os.tmpdir(), 'kelvora-start-test-'));
    // Temporary folders of this start go here, apart from those of tests running alongside.
    jest.spyOn(os, 'tmpdir').mockReturnValue(tmp);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(tmp, { recursive: true, force: true });
  });

  test('when a trigger cannot catch up, the start fails with its error and leaves no files behind', async () => {
    const failure = new Error('catch-up failed');
    // `toBe` demands the very same error object, so wrapping it in another error would fail here.
    await expect(
      startBackend({
        dataDir: null,
        seed: false,
        triggers: [
          {
            name: 'broken',
            collection: 'orders',
            run: async () => undefined,
            catchUp: async () => {
              throw failure;
            },
          },
        ],
      }),
    ).rejects.toBe(failure);
    expect(readdirSync(tmp)).toEqual([]);
  });
});
