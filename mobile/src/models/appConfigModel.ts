import type { DocumentData } from '@kelvora/contract';
import { settings } from '../core/config/settings';
import type { DocumentSnapshot } from '../core/platform';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'We are performing scheduled maintenance. Please check back shortly.';

/** How urgently the installed build must be replaced; ordered from least to most. */
export enum UpdateRequirement {
  none = 'none',
  soft = 'soft',
  force = 'force',
}

export interface AppConfigFields {
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
  readonly minSupportedVersionDelivery: number;
  readonly latestVersionDelivery: number;
  readonly updateStoreUrlDelivery: string;
}

const fieldTypeError = (key: string, expected: string, value: unknown): TypeError =>
  new TypeError(
    `Configuration field "${key}" must be ${expected}, got ${Array.isArray(value) ? 'a list' : typeof value}`,
  );

function booleanOr(data: DocumentData, key: string, fallback: boolean): boolean {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw fieldTypeError(key, 'a boolean', value);
  return value;
}

function textOr(data: DocumentData, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw fieldTypeError(key, 'text', value);
  return value;
}

function buildOr(data: DocumentData, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  // NaN and infinities have no integer part to compare builds with.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw fieldTypeError(key, 'a finite number', value);
  return Math.trunc(value);
}

/** The configuration document `app_config/current` as the app reads it. */
export class AppConfigModel implements AppConfigFields {
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
  readonly minSupportedVersionDelivery: number;
  readonly latestVersionDelivery: number;
  readonly updateStoreUrlDelivery: string;

  constructor(fields: AppConfigFields) {
    this.maintenanceMode = fields.maintenanceMode;
    this.maintenanceMessage = fields.maintenanceMessage;
    this.minSupportedVersionDelivery = fields.minSupportedVersionDelivery;
    this.latestVersionDelivery = fields.latestVersionDelivery;
    this.updateStoreUrlDelivery = fields.updateStoreUrlDelivery;
    Object.freeze(this);
  }

  /** Used as a whole when the document is missing or empty. */
  static readonly defaults = new AppConfigModel({
    maintenanceMode: false,
    maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
    minSupportedVersionDelivery: 1,
    latestVersionDelivery: 1,
    updateStoreUrlDelivery: settings.storeListingUrl,
  });

  /** Absent or null fields take their defaults; a field of the wrong type throws a TypeError. */
  static fromFirestore(data: DocumentData): AppConfigModel {
    const base = AppConfigModel.defaults;
    return new AppConfigModel({
      maintenanceMode: booleanOr(data, 'maintenanceMode', base.maintenanceMode),
      maintenanceMessage: textOr(data, 'maintenanceMessage', base.maintenanceMessage),
      minSupportedVersionDelivery: buildOr(
        data,
        'minSupportedVersionDelivery',
        base.minSupportedVersionDelivery,
      ),
      latestVersionDelivery: buildOr(data, 'latestVersionDelivery', base.latestVersionDelivery),
      updateStoreUrlDelivery: textOr(data, 'updateStoreUrlDelivery', base.updateStoreUrlDelivery),
    });
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AppConfigModel {
    if (!snapshot.exists || snapshot.data === undefined) return AppConfigModel.defaults;
    return AppConfigModel.fromFirestore(snapshot.data);
  }
}

/** The build number text as a decimal integer; anything else (or nothing) counts as build 1. */
export function parseBuildNumber(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 1;
}

/** Both comparisons are strict: a build equal to the minimum is not forced, equal to the latest not invited. */
export function updateRequirementFor(build: number, config: AppConfigModel): UpdateRequirement {
  if (build < config.minSupportedVersionDelivery) return UpdateRequirement.force;
  if (build < config.latestVersionDelivery) return UpdateRequirement.soft;
  return UpdateRequirement.none;
}
