import {
  HEIGHT_OFF,
  centimetresToFeetAndInches,
  feetAndInchesToCentimetres,
} from '../../../common/height';
import type { PhotoEntries, UserProfile, UserRecord } from '../../../store/state';

export const MAX_PHOTOS = 5;
export const AGES = Array.from({ length: 83 }, (_, i) => String(18 + i));

/** One tile of the photo row. A tile being uploaded has no stored key yet. */
export interface PhotoTile {
  readonly imageKey: string;
  readonly primary: boolean;
  readonly url: string;
  readonly localUrl: string;
  readonly uploading: boolean;
  /** Whole percentage of the upload, while uploading. */
  readonly progress: number;
}

/** The profile details as the screen edits them; `*Touched` tells what the member picked. */
export interface ProfileFields {
  readonly description: string;
  readonly age: string;
  /** Centimetres, `Off`, or absent, as stored. */
  readonly height: number | string | undefined;
  readonly heightfeet: string;
  readonly heightinches: string;
  readonly heightTouched: boolean;
  readonly ethnicity: string;
  readonly bodyType: string;
  readonly status: string;
  /** Absent when the profile has none and the member picked none. */
  readonly lookingFor: string | undefined;
}

const orderedEntries = (photos: PhotoEntries | undefined) =>
  Object.entries(photos ?? {})
    .filter(([, entry]) => entry !== null && typeof entry === 'object')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

export function tilesOf(photos: PhotoEntries | undefined): PhotoTile[] {
  return orderedEntries(photos).map(([imageKey, entry]) => ({
    imageKey,
    primary: entry.primary === true,
    url: entry.imageUrl,
    localUrl: entry.imageUrl,
    uploading: false,
    progress: 0,
  }));
}

/** The key of the photo marked primary, the last one if several are; empty when none is. */
export function primaryKeyOf(photos: PhotoEntries | undefined): string {
  const marked = orderedEntries(photos).filter(([, entry]) => entry.primary === true);
  return marked.length > 0 ? marked[marked.length - 1]![0] : '';
}

function feetAndInchesOf(height: number | string | undefined): [string, string] {
  if (typeof height !== 'number' || !Number.isFinite(height)) return [HEIGHT_OFF, HEIGHT_OFF];
  const { feet, inches } = centimetresToFeetAndInches(height);
  return [String(feet), String(inches)];
}

export function fieldsOf(record: UserRecord | null): ProfileFields {
  const profile = record?.profile ?? {};
  const [heightfeet, heightinches] = feetAndInchesOf(profile.height);
  return {
    description: record?.description ?? '',
    age: profile.age !== undefined ? String(profile.age) : '',
    height: profile.height,
    heightfeet,
    heightinches,
    heightTouched: false,
    ethnicity: profile.ethnicity ?? '',
    bodyType: profile.body_type ?? '',
    status: profile.profile_status ?? '',
    lookingFor: profile.looking_for,
  };
}

/** The height row: `Off`, 6'0", or empty when the profile has none. */
export function heightRowText(fields: ProfileFields): string {
  if (fields.height === HEIGHT_OFF && !fields.heightTouched) return HEIGHT_OFF;
  if (fields.heightfeet === HEIGHT_OFF) return '';
  return `${fields.heightfeet}'${fields.heightinches}"`;
}

/**
 * The profile that "Save Changes" writes. An untouched height goes back exactly as stored (a
 * round trip through feet and inches would drift), and `looking_for` stays absent unless picked.
 */
export function profileToSave(fields: ProfileFields): UserProfile {
  const profile: UserProfile = {};
  // A detail the profile never had stays absent rather than becoming an empty text.
  if (fields.bodyType !== '') profile.body_type = fields.bodyType;
  if (fields.ethnicity !== '') profile.ethnicity = fields.ethnicity;
  if (fields.status !== '') profile.profile_status = fields.status;
  const age = Number.parseInt(fields.age, 10);
  if (Number.isFinite(age)) profile.age = age;
  if (fields.heightTouched) {
    profile.height = feetAndInchesToCentimetres(
      Number(fields.heightfeet),
      Number(fields.heightinches),
    );
  } else if (fields.height !== undefined) {
    profile.height = fields.height;
  }
  if (fields.lookingFor !== undefined) profile.looking_for = fields.lookingFor;
  return profile;
}
