import type { ExternalLinksPort } from '../platform';

/**
 * Opens the update store listing in another application. Unlike other links, a failure
 * shows nothing: the update page or banner simply stays.
 */
export async function openStoreListing(externalLinks: ExternalLinksPort, storeUrl: string): Promise<void> {
  try {
    await externalLinks.openUrl(new URL(storeUrl.trim()).toString());
  } catch {
    // an unparsable or unopenable address leaves the page as it is
  }
}
