import type { DocumentData } from '@kelvora/contract';
import { settings } from '../core/config/settings';
import type { DocumentSnapshot } from '../core/platform';
import { optionalBoolean, optionalText, wrongType } from './fieldReaders';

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

const WHERE = 'Configuration field';

function buildOr(data: DocumentData, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  // NaN and infinities have no integer part to compare builds with.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw wrongType(WHERE, key, 'a finite number', value);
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
      maintenanceMode: optionalBoolean(data, 'maintenanceMode', WHERE) ?? base.maintenanceMode,
      maintenanceMessage: optionalText(data, 'maintenanceMessage', WHERE) ?? base.maintenanceMessage,
      minSupportedVersionDelivery: buildOr(
        data,
        'minSupportedVersionDelivery',
        base.minSupportedVersionDelivery,
      ),
      latestVersionDelivery: buildOr(data, 'latestVersionDelivery', base.latestVersionDelivery),
      updateStoreUrlDelivery:
        optionalText(data, 'updateStoreUrlDelivery', WHERE) ?? base.updateStoreUrlDelivery,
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
