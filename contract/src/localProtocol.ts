/**
 * The local backend's wire protocol: HTTP endpoints and the one WebSocket per app instance.
 * Values inside documents travel in the tagged wire form of ./values.
 */
import type { WhereOp } from './query';
import type { WireData, WireValue } from './values';

export const LocalPaths = {
  socket: '/ws',
  health: '/healthz',
  callable: (region: string, name: string) => `/functions/${region}/${name}`,
  googleChooser: '/auth/google/chooser',
  /** Chooser page and tests: issue a Google test-account id token for an e-mail. */
  googleChoose: '/auth/google/choose',
  googleAccounts: '/auth/google/accounts',
  signInWithCredential: '/auth/signInWithCredential',
  phoneSendCode: '/auth/phone/sendCode',
  signOut: '/auth/signOut',
  storageUpload: '/storage/upload',
  storageDownloadUrl: '/storage/downloadUrl',
  storageDownload: '/storage/download',
  crashReports: '/crash-reports',
  console: '/console',
  consoleApi: '/console/api',
} as const;

/** postMessage from the chooser window to its opener. */
export type GoogleChooserMessage =
  | { source: 'kelvora-google-chooser'; kind: 'chosen'; idToken: string; accessToken: string }
  | { source: 'kelvora-google-chooser'; kind: 'cancelled' };

export interface LocalAuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
}

export interface SessionResult {
  /** Bearer token for callables, storage and the socket. */
  token: string;
  user: LocalAuthUser;
}

export type SignInWithCredentialRequest =
  | { provider: 'google'; idToken: string; accessToken?: string | null }
  | { provider: 'phone'; verificationId: string; code: string };

export interface PhoneSendCodeRequest {
  phoneNumber: string;
}
export interface PhoneSendCodeResult {
  verificationId: string;
}

/** Error body of every auth and storage endpoint. */
export interface CodedErrorBody {
  error: { code: string; message: string };
}

export interface StorageUploadResult {
  path: string;
  downloadUrl: string;
}

export interface CrashReportBody {
  message: string;
  name?: string;
  stack?: string;
  fatal: boolean;
  uid?: string | null;
  context?: string;
}

export interface WireQuery {
  collection: string;
  where: { field: string; op: WhereOp; value: WireValue }[];
  limit?: number;
}

export interface WireDocument {
  id: string;
  path: string;
  exists: boolean;
  data: WireData | null;
}

export interface WirePushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string } | null;
}

/** Client → server. Every message carries an id that the server's reply echoes. */
export type ClientMessage =
  | { op: 'hello'; id: number; token: string | null; deviceToken: string }
  | { op: 'get'; id: number; path: string }
  | { op: 'set'; id: number; path: string; data: WireData; merge: boolean }
  | { op: 'listenDoc'; id: number; path: string }
  | { op: 'listenQuery'; id: number; query: WireQuery }
  | { op: 'unlisten'; id: number; listenId: number };

/** Server → client. */
export type ServerMessage =
  | { op: 'reply'; id: number; ok: true; result?: WireDocument | null }
  | { op: 'reply'; id: number; ok: false; code: string; message: string }
  | { op: 'docSnapshot'; listenId: number; doc: WireDocument }
  | { op: 'querySnapshot'; listenId: number; docs: WireDocument[] }
  /** The listener ended; no further events follow for it. */
  | { op: 'listenError'; listenId: number; code: string; message: string }
  | { op: 'push'; kind: 'foreground' | 'opened'; message: WirePushMessage };
