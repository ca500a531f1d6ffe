import type { Unsubscribe } from '../errors';

/** A window opened by the app; only what the chooser flow reads. */
interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

export interface WindowMessage {
  readonly origin: string;
  readonly data: unknown;
}

export type BrowserPermission = 'granted' | 'denied' | 'default';

interface BrowserNotifications {
  permission(): BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  show(title: string, body: string, onClick: () => void): void;
}

/**
 * The parts of the browser the local adapters use, narrowed so tests can supply them.
 * A missing part means the host has no such capability (native).
 */
export interface BrowserEnv {
  readonly origin: string | null;
  openPopup?(url: string, name: string, features: string): PopupHandle | null;
  /** A new tab; false when the browser refused to open one. */
  openTab?(url: string): boolean;
  /** Follows a link the way a click would; used for tel: and mailto:. */
  followLink?(href: string): void;
  onWindowMessage?(listener: (message: WindowMessage) => void): Unsubscribe;
  /** navigator.onLine, and its changes. */
  isOnline?(): boolean;
  onOnlineChange?(listener: () => void): Unsubscribe;
  isPageHidden?(): boolean;
  focus?(): void;
  notifications?: BrowserNotifications | null;
}

function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

function browserNotifications(win: Window): BrowserNotifications | null {
  // The DOM typings leave Notification off Window, though browsers without it exist.
  const Api = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof Api !== 'function') return null;
  return {
    permission: () => Api.permission,
    requestPermission: () => Api.requestPermission(),
    show(title, body, onClick) {
      const notification = new Api(title, { body });
      notification.onclick = () => {
        notification.close();
        onClick();
      };
    },
  };
}

/** The real browser, or an empty environment where there is no DOM window. */
export function currentBrowserEnv(): BrowserEnv {
  const win: Window | undefined =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  if (!win) return { origin: null };
  const doc = win.document;
  return {
    origin: win.location.origin,
    openPopup: (url, name, features) => win.open(url, name, features),
    openTab(url) {
      // "noopener" makes window.open return null even on success, so the opener link is cut by hand.
      const tab = win.open('about:blank', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = url;
      return true;
    },
    followLink(href) {
      const anchor = doc.createElement('a');
      anchor.href = href;
      anchor.style.display = 'none';
      doc.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    },
    onWindowMessage: (listener) =>
      listen(win, 'message', (event) => {
        const { origin, data }: MessageEvent<unknown> = event;
        listener({ origin, data });
      }),
    isOnline: () => win.navigator.onLine,
    onOnlineChange(listener) {
      const offOnline = listen(win, 'online', listener);
      const offOffline = listen(win, 'offline', listener);
      return () => {
        offOnline();
        offOffline();
      };
    },
    isPageHidden: () => doc.visibilityState === 'hidden',
    focus: () => win.focus(),
    notifications: browserNotifications(win),
  };
}
