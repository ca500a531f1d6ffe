import { Linking } from 'react-native';
import type {
  AppCheckPort,
  AppInfoPort,
  AppInitPort,
  ConnectionKind,
  ConnectivityPort,
  ExternalLinksPort,
  OrientationPort,
  SecureStoragePort,
} from '../device';
import type { Unsubscribe } from '../errors';
import type { BrowserEnv } from './browser';
import type { KeyValueStore } from './keyValueStore';
import type { SocketClient } from './socketClient';

export function createLocalAppInit(socket: SocketClient) {
  return {
    async initializeApp() {
      socket.connect();
    },
  } satisfies AppInitPort;
}

export const localAppCheck = { activate: () => Promise.resolve() } satisfies AppCheckPort;

export const localOrientation = { lockPortraitUp: () => Promise.resolve() } satisfies OrientationPort;

const SECURE_PREFIX = 'kelvora.secure.';

/**
 * The browser has no secure enclave: a value here is only as safe as this origin's storage.
 * The app keeps only its session id in it, which identifies the device and grants nothing.
 */
export function createLocalSecureStorage(store: KeyValueStore) {
  return {
    getItem: async (key) => store.getItem(SECURE_PREFIX + key),
    setItem: async (key, value) => store.setItem(SECURE_PREFIX + key, value),
    deleteItem: async (key) => store.removeItem(SECURE_PREFIX + key),
  } satisfies SecureStoragePort;
}

export function createLocalConnectivity(browser: BrowserEnv) {
  return {
    onChange(listener): Unsubscribe {
      const { isOnline, onOnlineChange } = browser;
      // Without the browser's signal nothing says the network is gone: report it as present.
      const kinds = (): readonly ConnectionKind[] =>
        !isOnline ? ['other'] : isOnline() ? ['wifi'] : ['none'];
      let last = kinds();
      listener(last);
      if (!onOnlineChange) return () => {};
      return onOnlineChange(() => {
        const next = kinds();
        if (next[0] === last[0]) return;
        last = next;
        listener(next);
      });
    },
  } satisfies ConnectivityPort;
}

export function createLocalAppInfo(buildNumber: string) {
  return { buildNumber: () => Promise.resolve(buildNumber) } satisfies AppInfoPort;
}

export function createLocalExternalLinks(browser: BrowserEnv) {
  return {
    async openUrl(url) {
      try {
        if (/^(tel|mailto):/i.test(url) && browser.followLink) {
          browser.followLink(url);
          return true;
        }
        if (browser.openTab) return browser.openTab(url);
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies ExternalLinksPort;
}
