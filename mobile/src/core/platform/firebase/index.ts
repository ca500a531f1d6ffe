import type { Platform } from '../index';

import type { FirebasePlatformOptions } from './options';

/** The browser build carries no Firebase modules; the native build resolves index.native.ts. */
export function createFirebasePlatform(_options: FirebasePlatformOptions): Platform {
  throw new Error(
    'The Firebase platform runs only in the Android build; the browser build uses EXPO_PUBLIC_BACKEND=local',
  );
}
