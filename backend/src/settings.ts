import path from 'node:path';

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
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** One read of the open offers serves every poll for this long (deployed: a few seconds of staleness at most). */
export const DEFAULT_OFFER_LIST_MAX_AGE_MS = 5000;
const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.kelvora-data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'mobile', 'dist');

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
  };
}
