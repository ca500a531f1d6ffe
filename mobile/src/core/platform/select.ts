import { Platform as ReactNativePlatform } from 'react-native';
import type { Platform } from './index';

type BackendKind = 'local' | 'firebase';

export interface PlatformSettings {
  backend: BackendKind;
  backendUrl: string;
  buildNumber: string;
}

const ANDROID_EMULATOR_HOST = 'http://10.0.2.2:8080';

/** Reads the build-time settings; the browser build talks to the backend that served it. */
export function platformSettings(
  env: { backend?: string; backendUrl?: string; buildNumber?: string },
  os: string,
  pageOrigin: string | null,
): PlatformSettings {
  const backend = env.backend || (os === 'web' ? 'local' : 'firebase');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND is "${backend}"; it must be "local" or "firebase"`);
  }
  return {
    backend,
    backendUrl: env.backendUrl || (os === 'web' && pageOrigin ? pageOrigin : ANDROID_EMULATOR_HOST),
    buildNumber: env.buildNumber || '1',
  };
}

export function createPlatform(): Platform {
  // Expo inlines EXPO_PUBLIC_ settings only where they are read by their full name.
  const settings = platformSettings(
    {
      backend: process.env.EXPO_PUBLIC_BACKEND,
      backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
      buildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER,
    },
    ReactNativePlatform.OS,
    typeof window !== 'undefined' && window.location ? window.location.origin : null,
  );
  // The condition repeats the setting by its full name so that the bundler inlines it and drops
  // the branch not taken with the adapters it requires: an Android build against Firebase
  // carries no local-backend client, and the browser build no Firebase stub.
  if (
    (process.env.EXPO_PUBLIC_BACKEND || (ReactNativePlatform.OS === 'web' ? 'local' : 'firebase')) === 'local'
  ) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load both sets
    const { createLocalPlatform } = require('./local') as typeof import('./local');
    return createLocalPlatform({ baseUrl: settings.backendUrl, buildNumber: settings.buildNumber });
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  const { createFirebasePlatform } = require('./firebase') as typeof import('./firebase');
  return createFirebasePlatform({
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || null,
    appCheckProvider: process.env.EXPO_PUBLIC_APP_CHECK_DEBUG === '1' ? 'debug' : 'playIntegrity',
  });
}
