/*
 * Holds the legal page addresses and the fallback sign-in failure text.
 */
import { websiteUrl } from '../../../../core/config';

export const TERMS_URL = websiteUrl('/terms.html');
export const PRIVACY_URL = websiteUrl('/privacy-policy.html');
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';
