import { LocalPaths } from '@kelvora/contract';
import { getRandomBytes } from 'expo-crypto';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { Platform } from '../index';
import { createLocalAuth } from './auth';
import { currentBrowserEnv, type BrowserEnv } from './browser';
import { createLocalCrashReporting } from './crashReporting';
import {
  createLocalAppInfo,
  createLocalAppInit,
  createLocalConnectivity,
  createLocalExternalLinks,
  createLocalSecureStorage,
  localAppCheck,
  localOrientation,
} from './device';
import { DeviceTokenStore } from './deviceToken';
import { createLocalDocuments } from './documents';
import { createLocalFunctions } from './functions';
import { createLocalGoogleSignIn } from './googleSignIn';
import { createHttpClient, type FetchLike } from './http';
import { createLocalImagePicker, type EncodeForUpload, type LaunchImageLibrary } from './imagePicker';
import { encodeForUpload } from '../photoEncoding';
import { persistentStore, type KeyValueStore } from './keyValueStore';
import { createLocalMessaging } from './messaging';
import { SessionStore } from './session';
import {
  createSocketClient,
  type BackoffOptions,
  type SocketClient,
  type WebSocketConstructor,
} from './socketClient';
import { createLocalStorage } from './storage';

export interface LocalPlatformOptions {
  /** The local backend, e.g. "http://localhost:8080". */
  baseUrl: string;
  /** The build number the app reports; "1" when not set. */
  buildNumber?: string | null;
  fetch?: FetchLike;
  WebSocket?: WebSocketConstructor;
  /** Where the session, device token and secure values persist; localStorage on the web. */
  store?: KeyValueStore;
  browser?: BrowserEnv;
  newDeviceToken?: () => string;
  requestTimeoutMs?: number;
  backoff?: Partial<BackoffOptions>;
  random?: () => number;
  launchImageLibrary?: LaunchImageLibrary;
  /** Re-encodes a picked photo for upload (a canvas in the browser). */
  encodeForUpload?: EncodeForUpload;
}

export interface LocalPlatform extends Platform {
  /** The one connection of this app instance (exposed for shutting down in tests). */
  readonly socket: SocketClient;
}

function randomDeviceToken(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function socketUrl(baseUrl: string): string {
  const url = new URL(LocalPaths.socket, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function globalFetch(): FetchLike {
  return (url, init) => fetch(url, init);
}

function globalWebSocket(): WebSocketConstructor {
  return WebSocket;
}

/** Every port over the local backend: HTTP for calls, one WebSocket for documents and push. */
export function createLocalPlatform(options: LocalPlatformOptions): LocalPlatform {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? globalFetch();
  const store = options.store ?? persistentStore();
  const browser = options.browser ?? currentBrowserEnv();

  const http = createHttpClient(baseUrl, fetchImpl);
  const session = new SessionStore(store);
  const deviceTokens = new DeviceTokenStore(store, options.newDeviceToken ?? randomDeviceToken);
  const socket = createSocketClient({
    url: socketUrl(baseUrl),
    WebSocket: options.WebSocket ?? globalWebSocket(),
    identity: () => ({ token: session.current()?.token ?? null, deviceToken: deviceTokens.current() }),
    requestTimeoutMs: options.requestTimeoutMs,
    backoff: options.backoff,
    random: options.random,
    onHelloRejected(code, identity) {
      // A stored session the backend no longer knows is a sign-out, as an expired one would be.
      if (
        code === 'unauthenticated' &&
        identity.token !== null &&
        session.current()?.token === identity.token
      ) {
        session.set(null);
      }
    },
  });
  // Subscribed before the auth listeners, so the backend knows the new token before the app acts on it.
  session.subscribe(() => socket.refreshHello());
  deviceTokens.subscribe(() => socket.refreshHello());
  const connectivity = createLocalConnectivity(browser);
  let online = true;
  connectivity.onChange((kinds) => {
    const next = !kinds.includes('none') && kinds.length > 0;
    if (next !== online) socket.networkChanged(next);
    online = next;
  });

  return {
    socket,
    appInit: createLocalAppInit(socket),
    auth: createLocalAuth(http, session),
    googleSignIn: createLocalGoogleSignIn(baseUrl, browser),
    documents: createLocalDocuments(socket),
    functions: createLocalFunctions(http, session),
    messaging: createLocalMessaging(socket, deviceTokens, browser),
    storage: createLocalStorage(http, session),
    crashReporting: createLocalCrashReporting(http, session),
    appCheck: localAppCheck,
    secureStorage: createLocalSecureStorage(store),
    connectivity,
    appInfo: createLocalAppInfo(options.buildNumber || '1'),
    externalLinks: createLocalExternalLinks(browser),
    imagePicker: createLocalImagePicker(
      options.launchImageLibrary ?? launchImageLibraryAsync,
      fetchImpl,
      options.encodeForUpload ?? encodeForUpload,
    ),
    orientation: localOrientation,
  };
}
