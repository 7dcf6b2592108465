// Heights are stored in centimetres (or `Off` when hidden) and shown in feet and inches.

export const HEIGHT_OFF = 'Off';

const CM_PER_INCH = 2.54;
const CM_PER_FOOT = 30.48;
const FEET_PER_CM = 0.0328084;

export interface FeetAndInches {
  feet: number;
  inches: number;
}

/** Drops floating-point noise so that a value on a half rounds up as written. */
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/** Feet from the centimetres rounded to hundredths, inches from the fraction; 12 inches carry. */
export function centimetresToFeetAndInches(cm: number): FeetAndInches {
  const hundredths = roundHalfUp(cm * FEET_PER_CM * 100);
  const feet = Math.floor(hundredths / 100);
  const inches = roundHalfUp(((hundredths - feet * 100) * 12) / 100);
  return inches === 12 ? { feet: feet + 1, inches: 0 } : { feet, inches };
}

export function formatFeetAndInches({ feet, inches }: FeetAndInches): string {
  return `${feet}'${inches}"`;
}

/** The height row of a profile: `Off` as stored, feet and inches, or empty when unknown. */
export function heightText(height: unknown): string {
  if (height === HEIGHT_OFF) return HEIGHT_OFF;
  if (typeof height !== 'number' || !Number.isFinite(height)) return '';
  return formatFeetAndInches(centimetresToFeetAndInches(height));
}

/** Unrounded, as the profile screens store it (6 ft 0 in is 182.88). */
export function feetAndInchesToCentimetres(feet: number, inches: number): number {
  return CM_PER_INCH * (12 * feet + inches);
}

/** The filter's height bounds are whole or half feet. */
export function feetToCentimetres(feet: number): number {
  return CM_PER_FOOT * feet;
}

/** Feet to one decimal, for range texts such as `4 to 4.5 feet`. */
export function centimetresToFeet(cm: number): number {
  return roundHalfUp((cm / CM_PER_FOOT) * 10) / 10;
}
