import type { Platform } from '../index';

import type { FirebasePlatformOptions } from './options';

/**
 * The browser build carries no Firebase modules; the native build resolves index.native.ts.
 * @public (the dead-code check follows the native file's name)
 */
export function createFirebasePlatform(_options: FirebasePlatformOptions): Platform {
  throw new Error(
    'The Firebase platform runs only in the Android build; the browser build uses EXPO_PUBLIC_BACKEND=local',
  );
}
