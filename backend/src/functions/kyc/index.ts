/*
 * Builds the KYC part of the callable registry, handing the submit handler a resolver that turns a
 * download link into its stored path, or null when nothing matches.
 */
import { FunctionNames } from '@kelvora/contract';
import { storedFileOfDownloadLink } from '../../server/downloadLinks';
import type { CallableRegistry } from '../callable';
import { createSubmitPartnerKyc, type DownloadLinkResolver } from './submitPartnerKyc';

/** Links of the local backend's own storage. */
const localDownloadLinks: DownloadLinkResolver = async (db, link) =>
  (await storedFileOfDownloadLink(db, link))?.path ?? null;

export const kycCallables: CallableRegistry = {
  [FunctionNames.submitPartnerKyc]: createSubmitPartnerKyc(localDownloadLinks),
};
