export const DELIVERY_CODE_LENGTH = 4;
const ENTER_CODE_MESSAGE = 'Enter the 4-digit code';

export type DeliveryCodeCheck =
  { readonly ok: true; readonly code: string } | { readonly ok: false; readonly error: string };

/** The typed code, trimmed, when it has exactly four characters. */
export function checkDeliveryCode(typed: string): DeliveryCodeCheck {
  const code = typed.trim();
  return code.length === DELIVERY_CODE_LENGTH ? { ok: true, code } : { ok: false, error: ENTER_CODE_MESSAGE };
}
