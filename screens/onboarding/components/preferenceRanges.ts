import { feetToCentimetres } from '../../../common/height';
import type { WizardPreferences } from '../../../store/state';

export const AGE_RANGES = ['18 - 25', '26 - 30', '31 - 40', '41 - 50', '51 - 59', '60+'] as const;
export const HEIGHT_RANGES = [
  '4 to 4.5',
  '4.5 to 5',
  '5 to 5.5',
  '5.5 to 6',
  '6 to 6.5',
  '6.5 +',
] as const;

export interface Bounds {
  readonly from: number;
  readonly to: number;
}

const OPEN_AGE: Bounds = { from: 60, to: 99 };
const OPEN_HEIGHT: Bounds = { from: 6, to: 7.9 };

/** One position down or up a list, stopping at its ends. */
export function stepWithin(index: number, delta: -1 | 1, length: number): number {
  return Math.min(length - 1, Math.max(0, index + delta));
}

function boundsOf(range: string, separator: string, open: Bounds): Bounds {
  const parts = range.split(separator);
  if (parts.length !== 2) return open;
  return { from: Number(parts[0]), to: Number(parts[1]) };
}

/** Years, from the range the row shows ("60+" is 60 to 99). */
export function ageBounds(index: number): Bounds {
  return boundsOf(AGE_RANGES[index] ?? AGE_RANGES[0], ' - ', OPEN_AGE);
}

/** Feet with their fractions, from the range the row shows ("6.5 +" is 6 to 7.9). */
export function heightBounds(index: number): Bounds {
  return boundsOf(HEIGHT_RANGES[index] ?? HEIGHT_RANGES[0], ' to ', OPEN_HEIGHT);
}

export interface PreferencesChoice {
  readonly age: Bounds;
  /** Feet. */
  readonly height: Bounds;
  readonly ethinicity: string;
  readonly bodyType: string;
  readonly status: string;
  readonly lookingFor: string;
}

export function wizardPreferencesOf(choice: PreferencesChoice): WizardPreferences {
  return {
    ageFrom: Math.trunc(choice.age.from),
    ageTo: Math.trunc(choice.age.to),
    heightFrom: feetToCentimetres(choice.height.from),
    heightTo: feetToCentimetres(choice.height.to),
    ethinicity: choice.ethinicity,
    bodyType: choice.bodyType,
    status: choice.status,
    lookingFor: choice.lookingFor,
  };
}
