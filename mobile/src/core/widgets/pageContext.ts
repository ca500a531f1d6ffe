/*
 * Bundles the notice and the link opener into one object, so that plain functions such as
 * openExternalLink can use them without calling hooks.
 */
import { useMemo } from 'react';
import { platformProvider } from '../config/platform';
import type { ExternalLinksPort } from '../platform';
import { useWatch } from '../state';
import { useNotice, type Notice } from './NoticeHost';

/** What shared helpers need from the page that calls them. */
export interface PageContext {
  readonly notice: Notice;
  readonly externalLinks: ExternalLinksPort;
}

export function usePageContext(): PageContext {
  const notice = useNotice();
  const { externalLinks } = useWatch(platformProvider);
  // Keeps one object while both parts stay the same, so effects depending on it do not rerun.
  return useMemo(() => ({ notice, externalLinks }), [notice, externalLinks]);
}
