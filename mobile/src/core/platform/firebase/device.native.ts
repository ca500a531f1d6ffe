import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { getApp } from '@react-native-firebase/app';
import { initializeAppCheck } from '@react-native-firebase/app-check';
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { nativeBuildVersion } from 'expo-application';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { Linking } from 'react-native';
import type {
  AppCheckPort,
  AppInfoPort,
  AppInitPort,
  ConnectionKind,
  ConnectivityPort,
  CrashReportingPort,
  ExternalLinksPort,
  ImagePickerPort,
  OrientationPort,
  SecureStoragePort,
} from '../device';
import { encodeForUpload } from '../photoEncoding';
import { PlatformError, type Unsubscribe } from '../errors';
import { toPlatformError } from './nativeErrors';
import type { AppCheckProviderName } from './options';

/** The default app comes from google-services.json; reading it fails clearly when that is missing. */
export const firebaseAppInit = {
  async initializeApp() {
    try {
      getApp();
    } catch (error) {
      throw toPlatformError('platform', error, 'no-app');
    }
  },
} satisfies AppInitPort;

export function createFirebaseAppCheck(provider: AppCheckProviderName) {
  return {
    async activate() {
      // Installs the provider and its auto-refresh; calls fetch a token when they need one.
      // Waiting for a first token here hangs or fails offline, on an expired cached token, on a
      // device Play Integrity refuses and in a headless start, and the splash would never go.
      initializeAppCheck(getApp(), {
        provider: { providerOptions: { android: { provider } } },
        isTokenAutoRefreshEnabled: true,
      });
    },
  } satisfies AppCheckPort;
}

/** The custom key Crashlytics' own handler sets so that the next report counts as a crash. */
export const CRASHLYTICS_FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** Reports go out and are forgotten: a failing report must never raise another error. */
export function createFirebaseCrashReporting() {
  return {
    // Crashlytics sets its own global error handler, chained to whatever was there, when first
    // created; created here, before the app's hook, that handler is replaced and errors count once.
    prepare() {
      try {
        getCrashlytics();
      } catch {
        // reports will find no Crashlytics either; nothing more to do
      }
    },

    recordError(error, { fatal }) {
      try {
        const crashlytics = getCrashlytics();
        if (!fatal) {
          recordError(crashlytics, error);
          return;
        }
        const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
        setAttribute(crashlytics, CRASHLYTICS_FATAL_FLAG, fatalTime)
          .then(() => recordError(crashlytics, error))
          .catch(() => undefined);
      } catch {
        // nowhere left to report to
      }
    },
  } satisfies CrashReportingPort;
}

export const firebaseSecureStorage = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
} satisfies SecureStoragePort;

const KIND_OF_TYPE: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.none]: 'none',
};

export function connectionKinds(state: NetInfoState): readonly ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

export const netInfoConnectivity = {
  onChange(listener): Unsubscribe {
    // NetInfo calls back with the current state first, then on every change.
    return NetInfo.addEventListener((state) => listener(connectionKinds(state)));
  },
} satisfies ConnectivityPort;

export const expoAppInfo = {
  buildNumber: async () => nativeBuildVersion,
} satisfies AppInfoPort;

export const linkingExternalLinks = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinksPort;

/** Callers may give a percentage (80) or a fraction (0.8); the picker takes a fraction. */
export function pickerQuality(quality: number): number {
  const fraction = quality > 1 ? quality / 100 : quality;
  return Math.min(1, Math.max(0, fraction));
}

export const expoImagePicker = {
  async pickImage({ quality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: pickerQuality(quality),
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return encodeForUpload(
      { uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width, height: asset.height },
      pickerQuality(quality),
    );
  },

  async readBytes(uri) {
    try {
      const response = await fetch(uri);
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new PlatformError('platform', 'file-read-failed', 'The picked image could not be read');
    }
  },
} satisfies ImagePickerPort;

export const portraitOrientation = {
  lockPortraitUp: () => lockAsync(OrientationLock.PORTRAIT_UP),
} satisfies OrientationPort;
