import type { PageContext } from './pageContext';

export const COULD_NOT_OPEN_PAGE = 'Could not open this page. Please try again.';

function parseUrl(url: string): string {
  // Throws on text that is not an absolute address.
  return new URL(url.trim()).toString();
}

/** Opens `url` outside the app; every failure becomes one notice on the asking page. */
export async function openExternalLink(context: PageContext, url: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await context.externalLinks.openUrl(parseUrl(url));
  } catch {
    opened = false;
  }
  if (!opened) context.notice.show(COULD_NOT_OPEN_PAGE);
}
