/**
 * A coordinate in its shortest round-trip decimal form, always with a decimal point:
 * 75 → "75.0", 12.9716 → "12.9716".
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  return /[.eEN]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** Driving directions to the coordinates (never the address text) on the maps host. */
export function directionsUrl(mapsHost: string, lat: number, lng: number): string {
  return `https://${mapsHost}/maps/dir/?api=1&destination=${coordinateText(lat)},${coordinateText(lng)}&travelmode=driving`;
}

/** The receiver's dialler link, or none for an empty number. */
export function telUrl(phone: string): string | null {
  return phone === '' ? null : `tel:${phone}`;
}
