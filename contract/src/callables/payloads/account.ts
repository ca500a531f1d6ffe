/** What the partner's own callables take: submitted details and push device tokens. */
import * as v from 'valibot';
import { DEVICE_TOKEN_MAX_LENGTH, KycLimits } from '../../limits';
import { PUSH_APPS } from '../choices';
import { exactText, listOf, oneOf, trimmedText } from './fields';
import type { PayloadDefinition } from './definition';

// These callables leave out fields they do not name.
const lenient = 'ignored' as const;

/**
 * `readCallPayload` copies just the fields named here before parsing, so extra ones never reach a
 * schema, and an absent one arrives as undefined and is refused. Names are measured after
 * trimming: " A " becomes "A", one character, below the minimum of 2. Six document links are
 * refused on the count before any link is read. Tokens keep their spaces.
 */
export const accountPayloads = {
  submitPartnerKyc: {
    payload: v.object({
      name: trimmedText({ min: KycLimits.nameMinLength, max: KycLimits.nameMaxLength }),
      vehicleType: trimmedText({ max: KycLimits.vehicleTypeMaxLength }),
      vehicleNumber: trimmedText({
        min: KycLimits.vehicleNumberMinLength,
        max: KycLimits.vehicleNumberMaxLength,
      }),
      kycDocUrls: listOf(exactText(KycLimits.documentLinkMaxLength), {
        min: 1,
        max: KycLimits.maxDocuments,
      }),
    }),
    extraFields: lenient,
  },
  registerFcmToken: {
    payload: v.object({ token: exactText(DEVICE_TOKEN_MAX_LENGTH), app: oneOf(PUSH_APPS) }),
    extraFields: lenient,
  },
  unregisterFcmToken: {
    payload: v.object({ token: exactText(DEVICE_TOKEN_MAX_LENGTH) }),
    extraFields: lenient,
  },
} as const satisfies Record<string, PayloadDefinition>;
