/**
 * Values the app needs that are not in the backend's configuration document.
 * Each `process.env.EXPO_PUBLIC_*` is written out in full so Expo inlines it at build time.
 */
const orDefault = (value: string | undefined, fallback: string): string => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
};

const supportPhoneDisplay = orDefault(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+91 80 4718 2290');

export const settings = {
  /** Host of the company website (legal and information pages). */
  websiteHost: orDefault(process.env.EXPO_PUBLIC_WEBSITE_HOST, 'www.kelvora.in'),
  /** The support number as shown to people, with spaces. */
  supportPhoneDisplay,
  /** The same number as dialled: no spaces. */
  supportPhoneDial: supportPhoneDisplay.replace(/\s+/g, ''),
  supportEmail: orDefault(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'partners@kelvora.in'),
  /** Default store listing for updates when the configuration document gives none. */
  storeListingUrl: orDefault(
    process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    'https://play.google.com/store/apps/details?id=in.kelvora.partner',
  ),
  /** Host of the driving-directions link. */
  mapsHost: orDefault(process.env.EXPO_PUBLIC_MAPS_HOST, 'www.google.com'),
} as const;

export const websiteUrl = (path = ''): string =>
  `https://${settings.websiteHost}${path.startsWith('/') || path === '' ? path : `/${path}`}`;
