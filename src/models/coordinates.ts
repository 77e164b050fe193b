import type { Place } from './locations';

/**
 * A number in plain decimal, as the shortest text that reads back to the same
 * number: `10.5`, `20.25`, `-0.0000001` (never `1e-7`).
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  const integerLength = shift + 1;
  if (digits.length <= integerLength) return sign + digits + '0'.repeat(integerLength - digits.length);
  return `${sign}${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`;
}

/** Latitude held to the range -90 to 90. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Longitude brought into the range -180 up to, not including, 180. */
export function wrapLongitude(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** A distance in kilometres with exactly five digits after the point, e.g. `1.23450 km`. */
export function kilometresText(km: number): string {
  return `${km.toFixed(5)} km`;
}

/** The place's coordinates, when it has both. */
export function placePosition(place: Place): { lat: number; lng: number } | undefined {
  const location = place.geometry?.location;
  if (location?.lat === undefined || location.lng === undefined) return undefined;
  return { lat: location.lat, lng: location.lng };
}
