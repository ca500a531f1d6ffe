/** The partner's own callables: submitting details and binding push device tokens. */
import * as v from 'valibot';
import { DEVICE_TOKEN_MAX_LENGTH, KycLimits } from '../limits';
import { exactText, listOf, oneOf, trimmedText } from './fields';
import { ignoredAnswer, type CallableDefinition } from './definition';

/**
 * `as const` keeps the element type at the literal 'delivery' instead of widening it to string, so
 * payload types built from this list name the exact choices.
 */
export const PUSH_APPS = ['delivery'] as const;

// These callables leave out fields they do not name.
const lenient = 'ignored' as const;

/**
 * `v.object` drops keys it does not name, which is what `extraFields: lenient` declares; the type
 * does not tie the two, so change them together. Both token fields share one bound, so a token
 * short enough to register is never too long to unregister.
 */
export const accountCallables = {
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
    result: ignoredAnswer,
  },
  registerFcmToken: {
    payload: v.object({ token: exactText(DEVICE_TOKEN_MAX_LENGTH), app: oneOf(PUSH_APPS) }),
    extraFields: lenient,
    result: ignoredAnswer,
  },
  unregisterFcmToken: {
    payload: v.object({ token: exactText(DEVICE_TOKEN_MAX_LENGTH) }),
    extraFields: lenient,
    result: ignoredAnswer,
  },
} as const satisfies Record<string, CallableDefinition>;
