/*
 * Checks that a browser build is reused only when it is still current, in two parts. The decision
 * tests pass plain objects to decideBuild and touch no disk. The hash tests build a small
 * repository in a temporary folder, change it, and compare the hash before and after. The stamp
 * test writes into that same folder, which is made anew for each test, so no case sees another's
 * files.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildInputsHash, decideBuild, listBuildInputs, readStamp, writeStamp } from './webBuild.mjs';

const INPUTS = ['mobile', 'contract', 'package-lock.json'];

describe('the build-reuse decision', () => {
  const stamp = { inputsHash: 'in-1', outputHash: 'out-1', builtAt: '2026-12-20T10:00:00.000Z' };
  // Each refused row departs from the last, reusable one. The --rebuild row matches it in all but
  // forced, which decideBuild checks first.
  test.each([
    ['a fresh checkout', false, { stamp: null, inputsHash: 'in-1', output: null, forced: false }],
    ['a stamp but no build folder', false, { stamp, inputsHash: 'in-1', output: null, forced: false }],
    ['a build but no stamp', false, { stamp: null, inputsHash: 'in-1', output: 'out-1', forced: false }],
    ['changed inputs', false, { stamp, inputsHash: 'in-2', output: 'out-1', forced: false }],
    ['a build folder replaced since', false, { stamp, inputsHash: 'in-1', output: 'out-2', forced: false }],
    ['--rebuild on a current build', false, { stamp, inputsHash: 'in-1', output: 'out-1', forced: true }],
    ['a current build', true, { stamp, inputsHash: 'in-1', output: 'out-1', forced: false }],
  ])('%s → reuse: %p', (_case, reuse, input) => {
    const decision = decideBuild(input);
    expect(decision.reuse).toBe(reuse);
    // Only a non-empty reason is required, so its wording can change freely.
    expect(decision.reason.length).toBeGreaterThan(0);
  });
});

describe('the hash of what goes into the build', () => {
  let repo;
  const write = (file, text) => {
    mkdirSync(dirname(join(repo, file)), { recursive: true });
    writeFileSync(join(repo, file), text);
  };
  const env = { EXPO_PUBLIC_BACKEND: 'local', PATH: '/usr/bin' };
  // Every call reads the files again, so calls around a change compare two states of the folder.
  // Overrides replace entries of env.
  const hash = (overrides = {}) => buildInputsHash(repo, { ...env, ...overrides }, INPUTS);

  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'kelvora-build-inputs-'));
    write('mobile/src/app/login.tsx', 'export default 1;');
    write('mobile/app.json', '{}');
    write('contract/src/index.ts', 'export {};');
    write('package-lock.json', '{"lockfileVersion":3}');
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  test('lists the sources, not generated or native folders', () => {
    write('mobile/node_modules/x/index.js', '');
    write('mobile/dist/index.html', '');
    write('mobile/.expo/web-build-stamp.json', '{}');
    write('mobile/android/app/build.gradle', '');
    // The order matters here: paths are sorted as whole strings, so contract comes first although
    // INPUTS starts with mobile.
    expect(listBuildInputs(repo, INPUTS)).toEqual([
      'contract/src/index.ts',
      'mobile/app.json',
      'mobile/src/app/login.tsx',
      'package-lock.json',
    ]);
  });

  test.each([
    ['a source file changes', () => write('mobile/src/app/login.tsx', 'export default 2;')],
    ['a file is added', () => write('mobile/src/app/new.tsx', '')],
    [
      'a file is renamed',
      () => {
        // The bytes stay the same, so only the path fed into the hash can make the difference.
        rmSync(join(repo, 'mobile/src/app/login.tsx'));
        write('mobile/src/app/signin.tsx', 'export default 1;');
      },
    ],
    ['the contract changes', () => write('contract/src/index.ts', 'export const a = 1;')],
    ['a library version changes', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}')],
  ])('changes when %s', (_case, change) => {
    const before = hash();
    change();
    expect(hash()).not.toBe(before);
  });

  test('follows the EXPO_PUBLIC and EXPO_UNSTABLE settings and NODE_ENV, and nothing else in the environment', () => {
    const before = hash();
    expect(hash({ PATH: '/bin', HOME: '/root' })).toBe(before);
    expect(hash({ EXPO_PUBLIC_SUPPORT_PHONE: '+91 1' })).not.toBe(before);
    expect(hash({ EXPO_PUBLIC_BACKEND: 'firebase' })).not.toBe(before);
    expect(hash({ NODE_ENV: 'development' })).not.toBe(before);
    expect(hash({ EXPO_UNSTABLE_TREE_SHAKING: '1' })).not.toBe(before);
  });

  test('ignores what the build itself writes', () => {
    const before = hash();
    // If these folders counted as inputs, finishing a build would change the hash and the next
    // start would rebuild for nothing.
    write('mobile/dist/index.html', '<html></html>');
    write('mobile/.expo/web-build-stamp.json', '{}');
    expect(hash()).toBe(before);
  });

  test('a stamp reads back as written; a damaged or missing one reads as none', () => {
    const file = join(repo, 'mobile/.expo/web-build-stamp.json');
    expect(readStamp(file)).toBeNull();
    // Neither the file nor its .expo folder exists yet; writeStamp creates both. The fixed time
    // makes builtAt predictable, with the milliseconds that toISOString adds.
    writeStamp(file, { inputsHash: 'a', outputHash: 'b' }, new Date('2026-12-20T10:00:00Z'));
    expect(readStamp(file)).toEqual({
      inputsHash: 'a',
      outputHash: 'b',
      builtAt: '2026-12-20T10:00:00.000Z',
    });
    // The first fails to parse, the second lacks two of the three fields, and the third parses to
    // null, which the optional chaining in readStamp tolerates.
    for (const damaged of ['{"inputsHash":', '{"inputsHash":"a"}', 'null']) {
      writeFileSync(file, damaged);
      expect(readStamp(file)).toBeNull();
    }
  });
});
