import type { PartnerModel } from '../../../../models/partnerModel';

export interface ProfileHeaderValues {
  /** The stored name as it is (blank included), "Partner" when there is none. */
  readonly name: string;
  readonly vehicleNumber: string | null;
  /** Null means the person icon. */
  readonly photoUrl: string | null;
}

export function profileHeaderValues(partner: PartnerModel | null | undefined): ProfileHeaderValues {
  const photoUrl = partner?.photoUrl ?? null;
  return {
    name: partner?.name ?? 'Partner',
    vehicleNumber: partner?.vehicleNumber ?? null,
    photoUrl: photoUrl === null || photoUrl === '' ? null : photoUrl,
  };
}
