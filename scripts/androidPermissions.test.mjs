/*
 * Checks how Android permissions are merged from the app's manifest and those of its libraries.
 * Small manifests built from strings cover the parsing and removal rules, then one test merges the
 * manifests of the native modules actually linked from `node_modules` and expects no permission
 * outside the allowed sets. That test runs the autolinking command, so the dependencies must be
 * installed.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  libraryManifests,
  mergedPermissions,
  nativeModuleDirs,
  permissionsOf,
  unexpectedPermissions,
} from './androidPermissions.mjs';

/** The repository: the closest folder up from here that holds the app. */
function repositoryRoot(from = process.cwd()) {
  if (existsSync(join(from, 'mobile', 'androidPermissions.json'))) return from;
  const parent = dirname(from);
  // `dirname` of the filesystem root returns the root itself, which ends the climb with an error
  // instead of endless recursion.
  if (parent === from) throw new Error('not inside the repository');
  return repositoryRoot(parent);
}
const root = repositoryRoot();
const manifest = (body) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
/**
 * `extra` goes inside the tag, so `tools:node="remove"` turns a request into a removal.
 */
const uses = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('the merged manifest', () => {
  test.each([
    ['a library permission reaches the merged manifest', '', uses('CAMERA'), ['CAMERA']],
    ['the app removes it', uses('CAMERA', 'tools:node="remove"'), uses('CAMERA'), []],
    [
      'a removal of another permission leaves it',
      uses('RECORD_AUDIO', 'tools:node="remove"'),
      uses('CAMERA'),
      ['CAMERA'],
    ],
    [
      'a tag over several lines',
      '',
      '<uses-permission\n\t\tandroid:name="android.permission.CAMERA" />',
      ['CAMERA'],
    ],
    [
      'the sdk-23 form, with a maximum SDK',
      '',
      '<uses-permission-sdk-23 android:name="android.permission.CAMERA" android:maxSdkVersion="32"/>',
      ['CAMERA'],
    ],
    ['a commented-out tag', '', `<!-- ${uses('CAMERA')} -->`, []],
  ])('%s', (_label, app, library, expected) => {
    // In the second case the app's removal of `CAMERA` drops the library's request and leaves no
    // keys; removing `RECORD_AUDIO` instead leaves `CAMERA` in place.
    const merged = mergedPermissions(manifest(app), [{ source: 'lib', xml: manifest(library) }]);
    expect([...merged.keys()]).toEqual(expected.map((name) => `android.permission.${name}`));
  });

  test('the app, as prebuild writes its manifest, with every native module it links, asks for nothing else', () => {
    // The names in this JSON are written into the tags whole, while `uses` adds the
    // `android.permission.` prefix itself.
    const { requested, blocked } = JSON.parse(
      readFileSync(join(root, 'mobile/androidPermissions.json'), 'utf8'),
    );
    // Expo's prebuild writes the requested ones and a tools:node="remove" line per blocked one.
    const app = manifest(
      [
        ...['INTERNET', 'VIBRATE'].map((name) => uses(name)),
        ...requested.map((name) => `<uses-permission android:name="${name}"/>`),
        ...blocked.map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`),
      ].join(''),
    );
    const dirs = nativeModuleDirs(
      join(root, 'mobile'),
      join(root, 'node_modules/.bin/expo-modules-autolinking'),
    );
    const libraries = libraryManifests(dirs);
    // Guards against an empty pass: had no library manifests been found, the list of unexpected
    // permissions could be empty too.
    expect(libraries.map((l) => l.source)).toContain(
      'expo-image-picker/android/src/main/AndroidManifest.xml',
    );
    const merged = mergedPermissions(app, libraries);
    expect(unexpectedPermissions(merged)).toEqual([]);
    expect(merged.has('android.permission.CAMERA')).toBe(false);
  }, 30_000);

  test('names come from android:name only', () => {
    // `tools:node` stands before `android:name` here, so taking the first quoted value would
    // wrongly give `remove` as the name.
    expect(permissionsOf(manifest('<uses-permission tools:node="remove" android:name="a.B"/>'))).toEqual([
      { name: 'a.B', removed: true },
    ]);
  });
});
