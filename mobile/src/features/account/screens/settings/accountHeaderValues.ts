import type { PartnerModel } from '../../../../models/partnerModel';

export interface AccountHeaderValues {
  readonly displayName: string;
  /** Empty means no contact line. */
  readonly contactLine: string;
}

export function accountHeaderValues(partner: PartnerModel | null | undefined): AccountHeaderValues {
  const name = partner?.name?.trim() ?? '';
  const phone = partner?.phone ?? '';
  return {
    displayName: name === '' ? 'Delivery Partner' : name,
    // The phone is shown as stored; only a blank one gives way to the e-mail.
    contactLine: phone.trim() !== '' ? phone : (partner?.email?.trim() ?? ''),
  };
}
