/*
 * Assembles the platform object for the native build from the Firebase, Expo and React Native
 * adapters. Some ports are ready-made constants, while others are created per call, two of them
 * from the given options: the Google web client id and the App Check provider, which falls back to
 * "playIntegrity".
 */
import type { Platform } from '../index';
import { createFirebaseAuth } from './auth.native';
import {
  createFirebaseAppCheck,
  createFirebaseCrashReporting,
  expoAppInfo,
  expoImagePicker,
  firebaseAppInit,
  firebaseSecureStorage,
  linkingExternalLinks,
  netInfoConnectivity,
  portraitOrientation,
} from './device.native';
import { createFirebaseDocuments } from './documents.native';
import { createFirebaseFunctions } from './functions.native';
import { createFirebaseGoogleSignIn } from './googleSignIn.native';
import { createFirebaseMessaging } from './messaging.native';
import type { FirebasePlatformOptions } from './options';
import { createFirebaseStorage } from './storage.native';

export type { FirebasePlatformOptions } from './options';

/** Every port over Firebase on Android. */
export function createFirebasePlatform(options: FirebasePlatformOptions): Platform {
  // Building this object already has effects: the documents and functions ports fetch their native
  // instances, and messaging registers its silent background handler. App Check and crash
  // reporting wait for activate and prepare.
  return {
    appInit: firebaseAppInit,
    auth: createFirebaseAuth(),
    googleSignIn: createFirebaseGoogleSignIn({ webClientId: options.googleWebClientId }),
    documents: createFirebaseDocuments(),
    functions: createFirebaseFunctions(),
    messaging: createFirebaseMessaging(),
    storage: createFirebaseStorage(),
    crashReporting: createFirebaseCrashReporting(),
    appCheck: createFirebaseAppCheck(options.appCheckProvider ?? 'playIntegrity'),
    secureStorage: firebaseSecureStorage,
    connectivity: netInfoConnectivity,
    appInfo: expoAppInfo,
    externalLinks: linkingExternalLinks,
    imagePicker: expoImagePicker,
    orientation: portraitOrientation,
  };
}
