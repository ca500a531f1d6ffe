#!/usr/bin/env node
// Runs `expo prebuild --platform android` with every config plugin on a copy of mobile/, offline,
// with a placeholder google-services.json, and checks what the plugins must have written.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_PERMISSIONS,
  libraryManifests,
  mergedPermissions,
  nativeModuleDirs,
  permissionsOf,
  unexpectedPermissions,
} from './androidPermissions.mjs';

/**
 * Taken from the script's own location, so the check works from whatever directory it is started
 * in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const work = mkdtempSync(join(tmpdir(), 'kelvora-prebuild-'));
const started = Date.now();

/**
 * Only top-level entries of mobile/ are compared with these names. Leaving out `android` makes
 * prebuild generate that folder afresh, so the checks read new output and not an earlier build's.
 */
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);
/**
 * Used for the placeholder's client entry, the expected application id and the folder
 * MainApplication.kt is read from, so the three cannot drift apart.
 */
const PACKAGE = 'in.kelvora.partner';

/**
 * The text `kelvora-placeholder` has to stay in here: a later check looks for it in the generated
 * project to prove that this file was the one copied.
 */
const placeholderGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'kelvora-placeholder',
    storage_bucket: 'kelvora-placeholder.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: PACKAGE },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * The first failed condition throws, which skips the remaining checks, still runs the cleanup in
 * `finally`, and ends the script with a failing exit code.
 */
function check(condition, what) {
  if (!condition) throw new Error(`prebuild output: ${what}`);
  console.log(`ok  ${what}`);
}

try {
  const project = join(work, 'mobile');
  cpSync(mobile, project, {
    recursive: true,
    // For mobile/ itself the slice is empty, so the root passes. `mobile/android/app` gives
    // `android` and is skipped, while `mobile/src/dist` gives `src` and is copied.
    filter: (src) => !SKIPPED.has(src.slice(mobile.length + 1).split('/')[0]),
  });
  // A link spares copying the installed packages, and lets the copied project resolve the same
  // ones as the repository.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const googleServices = join(work, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify(placeholderGoogleServices));
  // `--template` takes an npm-pack tarball; the pinned template is installed as a folder.
  const template = join(work, 'template.tgz');
  // An npm-pack tarball keeps its files under `package/`, so the transform renames the leading
  // folder: `expo-template-bare-minimum/package.json` becomes `package/package.json`. `-C` keeps
  // the archived names relative to node_modules.
  execFileSync('tar', [
    '-czf',
    template,
    '-C',
    join(root, 'node_modules'),
    'expo-template-bare-minimum',
    '--transform',
    's,^expo-template-bare-minimum,package,',
  ]);

  // Standard input is closed to the command, so a prompt cannot hang the run. The variables after
  // the spread win over the caller's environment, and a failing exit code throws before any output
  // is read.
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: project,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        GOOGLE_SERVICES_JSON: googleServices,
        EXPO_OFFLINE: '1',
        CI: '1',
        KELVORA_BUILD_PROFILE: 'production',
      },
    },
  );

  const android = join(project, 'android');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const mainApplication = readFileSync(
    join(android, `app/src/main/java/${PACKAGE.replaceAll('.', '/')}/MainApplication.kt`),
    'utf8',
  );
  check(gradle.includes(`applicationId '${PACKAGE}'`), `application id ${PACKAGE}`);
  // The word boundary keeps `versionCode 10` from passing as 1.
  check(/versionCode 1\b/.test(gradle), 'version code 1');
  check(gradle.includes("apply plugin: 'com.google.gms.google-services'"), 'google-services Gradle plugin');
  check(gradle.includes("apply plugin: 'com.google.firebase.crashlytics'"), 'Crashlytics Gradle plugin');
  check(
    readFileSync(join(android, 'app/google-services.json'), 'utf8').includes('kelvora-placeholder'),
    'google-services.json copied from GOOGLE_SERVICES_JSON',
  );
  // Entries flagged as removed are not requests, so they are dropped before the comparison with
  // the allowed list.
  const declared = permissionsOf(manifest)
    .filter((permission) => !permission.removed)
    .map((permission) => permission.name);
  const unexpected = declared.filter((permission) => !APP_PERMISSIONS.has(permission));
  console.log(`    permissions: ${declared.join(', ')}`);
  check(
    unexpected.length === 0,
    `only allowed permissions${unexpected.length ? ` (not: ${unexpected.join(', ')})` : ''}`,
  );
  // Gradle merges each native module's own manifest into the app's: what they declare counts too.
  const libraries = libraryManifests(
    nativeModuleDirs(project, join(root, 'node_modules', '.bin', 'expo-modules-autolinking')),
  );
  const merged = mergedPermissions(manifest, libraries);
  const unexpectedMerged = unexpectedPermissions(merged);
  console.log(`    merged with ${libraries.length} library manifests: ${[...merged.keys()].join(', ')}`);
  check(
    unexpectedMerged.length === 0,
    `the merged manifest asks for nothing else${unexpectedMerged.length ? ` (not: ${unexpectedMerged.join('; ')})` : ''}`,
  );
  // Named on its own, so adding the camera to the allowed list would still not let it through.
  check(!merged.has('android.permission.CAMERA'), 'no camera permission after the merge');
  check(manifest.includes('android:screenOrientation="portrait"'), 'portrait activity');
  check(manifest.includes('android.permission.POST_NOTIFICATIONS'), 'notification permission');
  check(
    /default_notification_channel_id" android:value="new_orders"/.test(manifest),
    'default push channel "new_orders"',
  );
  check(
    manifest.includes('android:usesCleartextTraffic="false"'),
    'no cleartext traffic in the main manifest',
  );
  // The manifest only refers to the drawable by name, so the image file is looked for too.
  check(
    /default_notification_icon" android:resource="@drawable\/ic_stat_kelvora"/.test(manifest) &&
      existsSync(join(android, 'app/src/main/res/drawable-xxxhdpi/ic_stat_kelvora.png')),
    'notification small icon',
  );
  check(
    /default_notification_color" android:resource="@color\/notification_icon_color"/.test(manifest) &&
      readFileSync(join(android, 'app/src/main/res/values/colors.xml'), 'utf8').includes(
        'name="notification_icon_color"',
      ),
    'notification icon colour',
  );
  // The channel id has to equal the manifest's default push channel checked above, or pushes that
  // name no channel would not land in this one.
  check(
    mainApplication.includes('NotificationChannel("new_orders"') &&
      mainApplication.includes('IMPORTANCE_HIGH'),
    'new-orders channel created at start-up',
  );
  console.log(`prebuild check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  // Removing the tree unlinks the node_modules symlink without following it, so the repository's
  // packages stay in place.
  rmSync(work, { recursive: true, force: true });
}
