import { plainSource } from '../state';
import type { Platform } from '../platform';
import { createPlatform } from '../platform/select';

/** The one adapter set the app runs on; tests override it with the fake platform. */
export const platformProvider = plainSource<Platform>('platform', () => createPlatform());
