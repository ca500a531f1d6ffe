import path from 'node:path';
import { KycLimits, KycStorageLimits } from '@kelvora/contract';
import { NO_FAULTS, type FaultShares } from './server/faults';

/** A phone number that signs in with a fixed code and sends no SMS. */
export interface TestPhoneNumber {
  phoneNumber: string;
  code: string;
}

export interface BackendSettings {
  port: number;
  dataDir: string;
  operatorToken: string | null;
  signingKey: string | null;
  testPhoneNumbers: TestPhoneNumber[];
  maxUploadBytes: number;
  /** Folder of the exported browser app, when one has been built. */
  webRoot: string | null;
  /** Origin that download links are built on; the backend's own address when null. */
  publicUrl: string | null;
  /** Host names served besides the loopback names and the backend's own addresses. */
  allowedHosts: string[];
  /** Bytes of uploads one user may keep. */
  storageQuotaBytes: number;
  /** Faults played on purpose; all shares zero unless set. */
  faults: FaultShares;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const DEFAULT_PORT = 8080;
export const DEFAULT_MAX_UPLOAD_BYTES = KycLimits.documentMaxBytes;
export const DEFAULT_STORAGE_QUOTA_BYTES = KycStorageLimits.quotaBytes;
/** One read of the open offers serves every poll for this long (deployed: a few seconds of staleness at most). */
export const DEFAULT_OFFER_LIST_MAX_AGE_MS = 5000;
const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.kelvora-data');
const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'mobile', 'dist');

const E164 = /^\+[1-9][0-9]{7,14}$/;
const SIX_DIGITS = /^[0-9]{6}$/;

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function positiveInteger(name: string, raw: string | undefined, fallback: number, max: number): number {
  const text = nonEmpty(raw);
  if (text === null) return fallback;
  if (!/^[0-9]+$/.test(text)) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(text);
  if (value < 0 || value > max) throw new SettingsError(`${name} must be between 0 and ${max}`);
  return value;
}

/** "https://backend.example:8443": an origin with nothing after it. */
function parsePublicUrl(raw: string | undefined): string | null {
  const text = nonEmpty(raw);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('KELVORA_PUBLIC_URL must be an address like http://192.168.1.20:8080');
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.password !== '') {
    throw new SettingsError('KELVORA_PUBLIC_URL must be an http(s) origin without a path');
  }
  return url.origin;
}

const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/;

/** "kelvora.test,192.168.1.20": host names without ports. */
function parseAllowedHosts(raw: string | undefined): string[] {
  const text = nonEmpty(raw);
  if (text === null) return [];
  return text.split(',').map((entry) => {
    const host = entry.trim().toLowerCase();
    if (!HOST_NAME.test(host)) {
      throw new SettingsError('KELVORA_ALLOWED_HOSTS entries must be host names like kelvora.test');
    }
    return host;
  });
}

const FAULT_KEYS = {
  unavailable: 'unavailable',
  timeout: 'timeout',
  'socket-drop': 'socketDrop',
  seed: 'seed',
} as const;

// Own keys only: "toString" and friends are not fault names.
const isFaultKey = (key: string): key is keyof typeof FAULT_KEYS => Object.hasOwn(FAULT_KEYS, key);

/** Parses "unavailable=0.2,timeout=0.1,socket-drop=0.05,seed=7"; shares lie between 0 and 1. */
export function parseFaults(raw: string | undefined): FaultShares {
  const text = nonEmpty(raw);
  const faults: FaultShares = { ...NO_FAULTS };
  if (text === null) return faults;
  for (const entry of text.split(',')) {
    const [key = '', value = '', ...rest] = entry.trim().split('=');
    const field = isFaultKey(key) ? FAULT_KEYS[key] : undefined;
    const number = Number(value);
    const valid =
      field !== undefined &&
      rest.length === 0 &&
      /^[0-9.]+$/.test(value) &&
      (field === 'seed' ? Number.isInteger(number) : number <= 1);
    if (!valid) {
      throw new SettingsError(
        'KELVORA_FAULTS entries must look like unavailable=0.2, timeout=0.1, socket-drop=0.05 or seed=7',
      );
    }
    faults[field] = number;
  }
  return faults;
}

/** Parses "+919999999999:123456,+911234567890:654321". */
export function parseTestPhoneNumbers(raw: string | undefined): TestPhoneNumber[] {
  const text = nonEmpty(raw);
  if (text === null) return [];
  return text.split(',').map((entry) => {
    const [phoneNumber = '', code = '', ...rest] = entry.trim().split(':');
    if (rest.length > 0 || !E164.test(phoneNumber) || !SIX_DIGITS.test(code)) {
      throw new SettingsError('KELVORA_TEST_PHONE_NUMBERS entries must look like +919999999999:123456');
    }
    return { phoneNumber, code };
  });
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const dataDir = nonEmpty(env.KELVORA_DATA_DIR);
  const webRoot = nonEmpty(env.KELVORA_WEB_ROOT);
  return {
    port: positiveInteger('PORT', env.PORT, DEFAULT_PORT, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : DEFAULT_DATA_DIR,
    operatorToken: nonEmpty(env.KELVORA_OPERATOR_TOKEN),
    signingKey: nonEmpty(env.KELVORA_SIGNING_KEY),
    testPhoneNumbers: parseTestPhoneNumbers(env.KELVORA_TEST_PHONE_NUMBERS),
    maxUploadBytes: positiveInteger(
      'KELVORA_MAX_UPLOAD_BYTES',
      env.KELVORA_MAX_UPLOAD_BYTES,
      DEFAULT_MAX_UPLOAD_BYTES,
      1024 * 1024 * 1024,
    ),
    webRoot: webRoot ? path.resolve(webRoot) : DEFAULT_WEB_ROOT,
    publicUrl: parsePublicUrl(env.KELVORA_PUBLIC_URL),
    allowedHosts: parseAllowedHosts(env.KELVORA_ALLOWED_HOSTS),
    faults: parseFaults(env.KELVORA_FAULTS),
    storageQuotaBytes: positiveInteger(
      'KELVORA_STORAGE_QUOTA_BYTES',
      env.KELVORA_STORAGE_QUOTA_BYTES,
      DEFAULT_STORAGE_QUOTA_BYTES,
      1024 * 1024 * 1024 * 1024,
    ),
  };
}
