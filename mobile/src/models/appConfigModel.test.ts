/*
 * Pins how the app config document becomes a model and how a build number is judged against it.
 * Absent or null fields fall back to defaults, while a present value of the wrong type throws a
 * TypeError. The later tables cover reading a build number from text and choosing between a
 * forced, a soft and no update.
 */
import type { DocumentData } from '@kelvora/contract';
import { settings } from '../core/config/settings';
import {
  AppConfigModel,
  DEFAULT_MAINTENANCE_MESSAGE,
  UpdateRequirement,
  parseBuildNumber,
  updateRequirementFor,
} from './appConfigModel';

/**
 * The flags and build numbers are written out here and not taken from AppConfigModel.defaults, so
 * a changed default in the model fails these tests. The message and store address are imported and
 * may change freely.
 */
const defaults = {
  maintenanceMode: false,
  maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
  minSupportedVersionDelivery: 1,
  latestVersionDelivery: 1,
  updateStoreUrlDelivery: settings.storeListingUrl,
};

const plain = (model: AppConfigModel) => ({ ...model });

describe('AppConfigModel.fromFirestore', () => {
  // The last column lists only what differs from the defaults, so an empty object means that every
  // field falls back. Builds are cut and not rounded: 7.9 gives 7.
  it.each<[string, DocumentData, Partial<typeof defaults>]>([
    [
      'every field given',
      {
        maintenanceMode: true,
        maintenanceMessage: 'Back at 6',
        minSupportedVersionDelivery: 3,
        latestVersionDelivery: 5,
        updateStoreUrlDelivery: 'https://store.example/app',
      },
      {
        maintenanceMode: true,
        maintenanceMessage: 'Back at 6',
        minSupportedVersionDelivery: 3,
        latestVersionDelivery: 5,
        updateStoreUrlDelivery: 'https://store.example/app',
      },
    ],
    ['an empty map', {}, {}],
    ['every field null', Object.fromEntries(Object.keys(defaults).map((key) => [key, null])), {}],
    [
      'maintenance absent, the rest present',
      { minSupportedVersionDelivery: 2, latestVersionDelivery: 4 },
      { minSupportedVersionDelivery: 2, latestVersionDelivery: 4 },
    ],
    [
      'fractional builds truncated',
      { minSupportedVersionDelivery: 7.9, latestVersionDelivery: 8.1 },
      { minSupportedVersionDelivery: 7, latestVersionDelivery: 8 },
    ],
    ['an empty message kept as given', { maintenanceMessage: '' }, { maintenanceMessage: '' }],
    ['unknown fields ignored', { somethingElse: 'x' }, {}],
  ])('%s', (_case, data, expected) => {
    expect(plain(AppConfigModel.fromFirestore(data))).toEqual({ ...defaults, ...expected });
  });

  // Nothing is converted: the text 'true' and the number 1 are both refused as maintenance mode.
  // NaN passes a plain typeof check for a number, so it has a row of its own.
  it.each<[string, DocumentData]>([
    ['maintenance mode as text', { maintenanceMode: 'true' }],
    ['maintenance mode as a number', { maintenanceMode: 1 }],
    ['message as a number', { maintenanceMessage: 5 }],
    ['minimum build as text', { minSupportedVersionDelivery: '5' }],
    ['latest build as a boolean', { latestVersionDelivery: true }],
    ['latest build not a finite number', { latestVersionDelivery: Number.NaN }],
    ['store address as a list', { updateStoreUrlDelivery: ['https://x'] }],
    ['store address as a map', { updateStoreUrlDelivery: { url: 'https://x' } }],
  ])('rejects %s', (_case, data) => {
    expect(() => AppConfigModel.fromFirestore(data)).toThrow(TypeError);
  });
});

describe('AppConfigModel.fromSnapshot', () => {
  it.each([
    ['a missing document', { id: 'current', path: 'app_config/current', exists: false, data: undefined }],
    ['a document without data', { id: 'current', path: 'app_config/current', exists: true, data: undefined }],
  ])('uses the defaults for %s', (_case, snapshot) => {
    // toBe asks for the shared defaults instance itself, not an equal copy.
    expect(AppConfigModel.fromSnapshot(snapshot)).toBe(AppConfigModel.defaults);
  });
});

describe('parseBuildNumber', () => {
  // The 1 for '12a' is the fallback and not a partial parse, which would give 12. Text must be a
  // whole decimal number, with outer spaces and a plus sign allowed; '0' is kept as 0, and a
  // number of twenty nines is too large and falls back too.
  it.each<[string | null, number]>([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['+3', 3],
    ['1.2', 1],
    ['12a', 1],
    ['0x1F', 1],
    ['', 1],
    [null, 1],
    ['99999999999999999999', 1],
  ])('%p reads as %p', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});

describe('updateRequirementFor', () => {
  const config = (min: number, latest: number) =>
    new AppConfigModel({ ...defaults, minSupportedVersionDelivery: min, latestVersionDelivery: latest });

  // Columns are build, minimum, latest and result. Both limits are exclusive: build 5 with minimum
  // 5 is not forced, and build 6 with latest 6 needs nothing. The minimum is decided first, so
  // build 1 with minimum 2 is forced even though the latest is 1.
  it.each<[number, number, number, UpdateRequirement]>([
    [4, 5, 6, UpdateRequirement.force],
    [5, 5, 6, UpdateRequirement.soft],
    [6, 5, 6, UpdateRequirement.none],
    [7, 5, 6, UpdateRequirement.none],
    [1, 1, 1, UpdateRequirement.none],
    [1, 2, 1, UpdateRequirement.force],
    [3, 1, 9, UpdateRequirement.soft],
  ])('build %p with minimum %p and latest %p is %p', (build, min, latest, expected) => {
    expect(updateRequirementFor(build, config(min, latest))).toBe(expected);
  });
});
