/*
 * Reads, checks and writes the one app configuration document at APP_CONFIG_PATH. A save runs in
 * two steps: parseAppConfig turns an unknown request body into complete, trimmed fields or throws
 * a 400, and writeAppConfig stores the result without checking it again, so callers must parse
 * first. Reading is lenient where saving is strict: readAppConfig replaces a missing or wrongly
 * typed field with its entry in APP_CONFIG_DEFAULTS instead of failing.
 */
import { APP_CONFIG_PATH, type DocumentData } from '@kelvora/contract';
import type { Database, DatabaseReader } from '../functions/database';
import { ConsoleApiError } from './registry';
import type { AppConfigAnswer, AppConfigFields } from './wire';

export type { AppConfigFields };

const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=in.kelvora.partner';

export const APP_CONFIG_DEFAULTS: AppConfigFields = {
  maintenanceMode: false,
  maintenanceMessage: 'We are performing scheduled maintenance. Please check back shortly.',
  minSupportedVersionDelivery: 1,
  latestVersionDelivery: 1,
  updateStoreUrlDelivery: DEFAULT_STORE_URL,
};

const MAX_BUILD = 2_000_000_000;

function invalid(message: string): ConsoleApiError {
  return new ConsoleApiError(400, 'invalid-argument', message);
}

/**
 * Nothing is converted: 12 passes, while the text "12", 12.5, 0 and a missing key are all refused
 * with the key named in the message.
 */
function build(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_BUILD) {
    throw invalid(`"${key}" must be a whole number from 1 to ${MAX_BUILD}.`);
  }
  return value;
}

/** Checks all five fields; nothing is saved unless every one is valid. */
export function parseAppConfig(body: Record<string, unknown>): AppConfigFields {
  if (typeof body.maintenanceMode !== 'boolean') throw invalid('"maintenanceMode" must be true or false.');
  const message = body.maintenanceMessage;
  // The length is measured after trimming, and the same trimmed text is returned below, so 500
  // characters surrounded by spaces still pass.
  if (typeof message !== 'string' || !message.trim() || message.trim().length > 500) {
    throw invalid('"maintenanceMessage" must be text of 1 to 500 characters.');
  }
  const min = build(body, 'minSupportedVersionDelivery');
  const latest = build(body, 'latestVersionDelivery');
  // Equal builds are allowed: minimum 7 with latest 7 passes, minimum 8 with latest 7 does not.
  if (latest < min) throw invalid('The latest build must not be below the minimum supported build.');
  // Anything but text fails as an empty address does.
  const url = typeof body.updateStoreUrlDelivery === 'string' ? body.updateStoreUrlDelivery : '';
  let parsed: URL | null = null;
  try {
    // The URL constructor throws on text that is not an absolute address. The catch and the length
    // limit both end in null, so one check below refuses either case.
    parsed = url.length <= 2000 ? new URL(url.trim()) : null;
  } catch {
    parsed = null;
  }
  if (!parsed || !['https:', 'http:', 'market:'].includes(parsed.protocol)) {
    throw invalid('"updateStoreUrlDelivery" must be a web address (https://…) or a market:// link.');
  }
  return {
    maintenanceMode: body.maintenanceMode,
    maintenanceMessage: message.trim(),
    minSupportedVersionDelivery: min,
    latestVersionDelivery: latest,
    updateStoreUrlDelivery: url.trim(),
  };
}

/** The stored document's five fields; absent ones read as their defaults. */
export async function readAppConfig(db: Pick<DatabaseReader, 'get'>): Promise<AppConfigAnswer> {
  const doc = await db.get(APP_CONFIG_PATH);
  const data: DocumentData = doc?.data ?? {};
  const pick = <K extends keyof AppConfigFields>(
    key: K,
    type: 'boolean' | 'string' | 'number',
  ): AppConfigFields[K] => {
    const value = data[key];
    // Each field falls back on its own, so one badly typed value leaves the other four as stored.
    // A stored number loses its fraction below: 12.7 reads as 12.
    if (typeof value !== type) return APP_CONFIG_DEFAULTS[key];
    // typeof against a runtime name can't narrow to the field's type; the check above keeps them equal.
    return (typeof value === 'number' ? Math.trunc(value) : value) as AppConfigFields[K];
  };
  return {
    exists: doc !== null,
    config: {
      maintenanceMode: pick('maintenanceMode', 'boolean'),
      maintenanceMessage: pick('maintenanceMessage', 'string'),
      minSupportedVersionDelivery: pick('minSupportedVersionDelivery', 'number'),
      latestVersionDelivery: pick('latestVersionDelivery', 'number'),
      updateStoreUrlDelivery: pick('updateStoreUrlDelivery', 'string'),
    },
  };
}

/**
 * The merge leaves any other keys of the document in place.
 */
export async function writeAppConfig(db: Database, config: AppConfigFields): Promise<void> {
  await db.set(APP_CONFIG_PATH, { ...config }, { merge: true });
}
