/*
 * Assembles the callable registry by merging the ready-made order and push handlers with a KYC
 * submission handler built from the caller's storage functions.
 */
import { withAccountChecks } from '../../../src/functions/accountStanding';
import type { CallableRegistry } from '../../../src/functions/callable';
import {
  createSubmitPartnerKyc,
  type DownloadLinkResolver,
  type SupersededUploadsCleaner,
} from '../../../src/functions/kyc/submitPartnerKyc';
import { orderCallables } from '../../../src/functions/orders';
import { pushCallables } from '../../../src/functions/push';
import { mergeRegistries } from '../../../src/functions/registry';
import { FunctionNames } from '@kelvora/contract';

/** Every callable the deployed backend answers, with the caller checks of the local backend. */
export function deployedCallables(
  resolveLink: DownloadLinkResolver,
  cleanSuperseded?: SupersededUploadsCleaner,
): CallableRegistry {
  // The merge runs first so that the account checks are given the KYC handler too; a handler added
  // outside this call would bypass them.
  return withAccountChecks(
    mergeRegistries(orderCallables, pushCallables, {
      [FunctionNames.submitPartnerKyc]: createSubmitPartnerKyc(resolveLink, cleanSuperseded),
    }),
  );
}
