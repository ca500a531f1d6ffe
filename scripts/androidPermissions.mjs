// What the merged Android manifest asks for: the app's own manifest together with the library
// manifests of the native modules Gradle merges into it. A permission the app's manifest marks
// tools:node="remove" is dropped from every library's; everything else a library declares stays.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own: the network, the notification prompt and the alert's vibration. */
export const APP_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
]);

/** What the native modules' own manifests may add: Firebase's network and wake lock, NetInfo's Wi-Fi state. */
export const LIBRARY_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
]);

/** Every <uses-permission> and <uses-permission-sdk-23> of a manifest, tags over several lines included. */
export function permissionsOf(xml) {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].flatMap(
    ([, attributes]) => {
      const name = /android:name\s*=\s*"([^"]+)"/.exec(attributes)?.[1];
      return name ? [{ name, removed: /tools:node\s*=\s*"remove"/.test(attributes) }] : [];
    },
  );
}

/** The merged manifest's permissions, each with the manifests that bring it in. */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map();
  const add = (name, source) => {
    if (removed.has(name)) return;
    merged.set(name, [...(merged.get(name) ?? []), source]);
  };
  for (const { name, removed: isRemoval } of app) if (!isRemoval) add(name, 'app');
  for (const { source, xml } of libraryManifests)
    for (const { name, removed: isRemoval } of permissionsOf(xml)) if (!isRemoval) add(name, source);
  return merged;
}

/** Merged permissions beyond what the app and its libraries may ask for. */
export function unexpectedPermissions(merged) {
  return [...merged.entries()]
    .filter(([name, sources]) => {
      if (APP_PERMISSIONS.has(name) && sources.includes('app')) return false;
      return !(APP_PERMISSIONS.has(name) || LIBRARY_PERMISSIONS.has(name));
    })
    .map(([name, sources]) => `${name} (from ${sources.join(', ')})`);
}

const SKIPPED_DIRS = new Set(['build', 'test', 'androidTest', '.gradle', '.cxx']);

function manifestsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : manifestsUnder(path);
    return entry.name === 'AndroidManifest.xml' ? [path] : [];
  });
}

/** The Android folders of every native module autolinking links into the app (Expo's and React Native's). */
export function nativeModuleDirs(mobileDir, autolinking) {
  const run = (args) =>
    JSON.parse(
      execFileSync(autolinking, args, {
        cwd: mobileDir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
  const expoModules = run(['resolve', '-p', 'android', '--json']).modules.flatMap((module) =>
    module.projects.map((project) => project.sourceDir),
  );
  const reactNative = Object.values(
    run(['react-native-config', '-p', 'android', '--json']).dependencies,
  ).flatMap((dependency) =>
    dependency.platforms?.android?.sourceDir ? [dependency.platforms.android.sourceDir] : [],
  );
  return [...new Set([...expoModules, ...reactNative])].sort();
}

/** Each native module's library manifests, named by their path below node_modules. */
export function libraryManifests(dirs) {
  return dirs.flatMap((dir) =>
    manifestsUnder(dir).map((path) => ({
      source: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length),
      xml: readFileSync(path, 'utf8'),
    })),
  );
}
