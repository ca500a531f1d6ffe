/*
 * Lists the website pages offered in the legal and about groups and turns an entry into its full
 * address. The entries hold only paths, so the host comes from the settings alone.
 */
import { websiteUrl } from '../../../../core/config/settings';
import type { IconName } from '../../../../core/widgets';

export interface WebsiteLink {
  readonly label: string;
  /**
   * Starts with a slash in each entry below, '/' alone being the start page; websiteUrl receives
   * it unchanged.
   */
  readonly path: string;
  readonly icon: IconName;
}

export const legalLinks: readonly WebsiteLink[] = [
  { label: 'Privacy Policy', path: '/privacy-policy.html', icon: 'shield-lock-outline' },
  { label: 'Terms of Service', path: '/terms.html', icon: 'file-document-outline' },
  { label: 'Community Guidelines', path: '/community-guidelines.html', icon: 'account-group-outline' },
  { label: 'Account & Data Deletion', path: '/account-deletion.html', icon: 'account-remove-outline' },
];

export const aboutLinks: readonly WebsiteLink[] = [
  { label: 'Visit Kelvora', path: '/', icon: 'web' },
  { label: 'Company & Contact Details', path: '/company-details.html', icon: 'information-outline' },
];

/** The https address of a website page on the configured host. */
export const websiteLinkUrl = (link: WebsiteLink): string => websiteUrl(link.path);
