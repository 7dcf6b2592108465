import { centimetresToFeet, feetToCentimetres } from '../../../common/height';
import {
  BODY_TYPES,
  ETHNICITIES,
  LOOKING_FOR,
  OFF,
  STATUSES,
} from '../../../common/profileOptions';
import type { PreferencesUpdate, PreferredLocation, UserPreferences } from '../../../store/state';

export const AGE_RANGES = ['Off', '18-25', '26-30', '31-40', '41-50', '51-59', '60+'] as const;
export const OPEN_AGE = '60+';
export const OVER_HEIGHT = 'over 6.5 feet';
export const HEIGHT_RANGES = [
  'Off',
  '4 to 4.5 feet',
  '4.5 to 5 feet',
  '5 to 5.5 feet',
  '5.5 to 6 feet',
  '6 to 6.5 feet',
  OVER_HEIGHT,
] as const;

export type PickerKey = 'agerange' | 'height' | 'ethnicity' | 'bodyType' | 'status' | 'lookingFor';

/** What the filter's rows show and save: one value per row, and the place searched from. */
export interface FilterValues {
  ageRange: string;
  height: string;
  ethnicity: string;
  bodyType: string;
  status: string;
  lookingFor: string;
  address: string;
  lat: number | null;
  lng: number | null;
  citySearch: boolean;
}

/** Each row's picker: its title and options, in the order shown. */
export const PICKERS: Record<PickerKey, { title: string; options: readonly string[] }> = {
  agerange: { title: 'Age Range', options: AGE_RANGES },
  ethnicity: { title: 'Ethinicity', options: ETHNICITIES },
  bodyType: { title: 'Body Type', options: BODY_TYPES },
  height: { title: 'Height', options: HEIGHT_RANGES },
  status: { title: 'Status', options: STATUSES },
  lookingFor: { title: 'Looking For', options: LOOKING_FOR },
};

export const PICKER_FIELDS: Record<PickerKey, keyof FilterValues> = {
  agerange: 'ageRange',
  height: 'height',
  ethnicity: 'ethnicity',
  bodyType: 'bodyType',
  status: 'status',
  lookingFor: 'lookingFor',
};

const textOr = (value: unknown, fallback = OFF) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The shortest decimal form: 4 rather than 4.0. */
const feetText = (cm: number) => String(centimetresToFeet(cm));

export function ageRangeText(from: unknown, to: unknown): string {
  const start = textOr(from);
  if (start === OFF || start === OPEN_AGE) return start;
  return `${start}-${textOr(to, start)}`;
}

export function heightRangeText(from: unknown, to: unknown): string {
  if (from === OVER_HEIGHT) return OVER_HEIGHT;
  if (typeof from !== 'number' || typeof to !== 'number') return OFF;
  return `${feetText(from)} to ${feetText(to)} feet`;
}

export function filterValuesOf(preferences: UserPreferences | undefined): FilterValues {
  const p = preferences ?? {};
  const location = p.location;
  return {
    ageRange: ageRangeText(p.age_from, p.age_to),
    height: heightRangeText(p.heightFrom, p.heightTo),
    ethnicity: textOr(p.ethnicity),
    bodyType: textOr(p.body_type),
    status: textOr(p.profile_status),
    lookingFor: textOr(p.looking_for),
    address: typeof location?.description === 'string' ? location.description : '',
    lat: typeof location?.lat === 'number' ? location.lat : null,
    lng: typeof location?.lng === 'number' ? location.lng : null,
    citySearch: location?.type === 'City',
  };
}

export function ageBounds(range: string): { age_from: string; age_to: string } {
  if (range === OFF || range === OPEN_AGE) return { age_from: range, age_to: range };
  const [from, to] = range.split('-');
  return { age_from: from, age_to: to ?? from };
}

const RANGE_IN_FEET = /^(\d+(?:\.\d+)?) to (\d+(?:\.\d+)?) feet$/;
// 30.48 × 5.5 is 167.64000000000001 in floating point; what is stored is the centimetres as written.
const centimetres = (feet: string) => Number(feetToCentimetres(Number(feet)).toFixed(2));

export function heightBounds(range: string): {
  heightFrom: number | string;
  heightTo: number | string;
} {
  const feet = RANGE_IN_FEET.exec(range);
  if (!feet) {
    const open = range === OVER_HEIGHT ? OVER_HEIGHT : OFF;
    return { heightFrom: open, heightTo: open };
  }
  return { heightFrom: centimetres(feet[1]), heightTo: centimetres(feet[2]) };
}

/**
 * The object merged into the stored preferences. `location` is what the search goes from: the
 * chosen city, the current place, null to drop a stored one, or absent to leave it.
 */
export function preferencesOf(
  values: FilterValues,
  location: PreferredLocation | null | undefined,
): PreferencesUpdate {
  const update: PreferencesUpdate = {
    ...ageBounds(values.ageRange),
    ...heightBounds(values.height),
    body_type: values.bodyType,
    ethnicity: values.ethnicity,
    looking_for: values.lookingFor,
    profile_status: values.status,
  };
  if (location !== undefined) update.location = location;
  return update;
}
