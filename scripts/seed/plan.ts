import type { LatLng, UserPreferences, UserProfile } from '../../store/state';
import {
  BODY_TYPES,
  CHAT_LINES,
  CUSTOM_NOTES,
  DESCRIPTIONS,
  ETHNICITIES,
  FAVORITE_NOTES,
  GROUPS,
  LOOKING_FOR,
  NAMES,
  STATUSES,
} from './profileOptions';
import { seededRandom, seedOf, type Random } from './random';

/** What the demo data is drawn around; the same settings give the same plan. */
export interface PlanSettings {
  memberCount: number;
  center: LatLng;
  /** The moment the plan's times count back from. */
  now: number;
}

export interface MemberPlan {
  index: number;
  email: string;
  username: string;
  description: string;
  profile: Required<
    Pick<
      UserProfile,
      'age' | 'height' | 'body_type' | 'ethnicity' | 'profile_status' | 'looking_for'
    >
  >;
  preferences: UserPreferences;
  registrationDate: number;
  lastOnline: number;
  photoCount: number;
  /** Null for the few members who never shared a position. */
  position: LatLng | null;
}

export type ZipViewState = false | 'notif' | true;

export interface FavoritePlan {
  from: number;
  to: number;
  note: string;
  at: number;
  view: ZipViewState;
}

export interface VideoZipPlan {
  from: number;
  to: number;
  at: number;
}

export interface MessagePlan {
  /** Index of the sending member. */
  from: number;
  at: number;
  text?: string;
  /** Seed of a generated chat picture, for picture messages. */
  picture?: number;
  seen: boolean;
}

export interface ConversationPlan {
  members: [number, number];
  messages: MessagePlan[];
}

export interface GroupPlan {
  /** Stable across runs, so a second run replaces the group instead of adding one. */
  seed: number;
  name: string;
  messages: { from: number; text: string; at: number }[];
}

export interface SeedPlan {
  members: MemberPlan[];
  favorites: FavoritePlan[];
  videoZips: VideoZipPlan[];
  conversations: ConversationPlan[];
  groups: GroupPlan[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const EARTH_RADIUS_KM = 6371;
const NEAREST_KM = 0.3;
const FARTHEST_KM = 5000;

/** The point `distanceKm` away from `from` in direction `bearing` (radians), on a sphere. */
export function destination(from: LatLng, distanceKm: number, bearing: number): LatLng {
  const toRad = Math.PI / 180;
  const lat1 = from[0] * toRad;
  const lng1 = from[1] * toRad;
  const angle = distanceKm / EARTH_RADIUS_KM;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  const lat = Math.max(-89.9, Math.min(89.9, lat2 / toRad));
  const lng = ((((lng2 / toRad + 180) % 360) + 360) % 360) - 180;
  return [Number(lat.toFixed(6)), Number(lng.toFixed(6))];
}

function heightCm(random: Random): number | 'Off' {
  if (random.chance(0.15)) return 'Off';
  const feet = random.int(5, 6);
  const inches = random.int(0, 11);
  return Number((2.54 * (12 * feet + inches)).toFixed(2));
}

function preferences(random: Random): UserPreferences {
  const off: UserPreferences = {
    age_from: 'Off',
    age_to: 'Off',
    heightFrom: 'Off',
    heightTo: 'Off',
    body_type: 'Off',
    ethnicity: 'Off',
    looking_for: 'Off',
    profile_status: 'Off',
  };
  // Most members keep the registration defaults; some have set the filter.
  if (random.chance(0.6)) return off;
  const ageFrom = random.int(18, 40);
  const tall = random.chance(0.1);
  return {
    age_from: String(ageFrom),
    age_to: random.chance(0.2) ? '60+' : String(ageFrom + random.int(5, 20)),
    heightFrom: random.chance(0.5)
      ? 'Off'
      : Number((30.48 * random.pick([4, 4.5, 5, 5.5])).toFixed(2)),
    heightTo: tall
      ? 'over 6.5 feet'
      : random.chance(0.5)
        ? 'Off'
        : Number((30.48 * random.pick([5.5, 6, 6.5])).toFixed(2)),
    body_type: random.chance(0.6) ? 'Off' : random.pick(BODY_TYPES),
    ethnicity: random.chance(0.7) ? 'Off' : random.pick(ETHNICITIES),
    looking_for: random.chance(0.5) ? 'Off' : random.pick(LOOKING_FOR),
    profile_status: random.chance(0.6) ? 'Off' : random.pick(STATUSES),
  };
}

function member(index: number, settings: PlanSettings): MemberPlan {
  const random = seededRandom(seedOf(`member-${index}`));
  const name = NAMES[index % NAMES.length];
  const number = String(index + 1).padStart(3, '0');
  const lastOnline =
    index % 4 === 0
      ? settings.now - random.int(0, 90) * MINUTE
      : settings.now - random.int(1, 7 * 24 * 60) * MINUTE;
  // Spread evenly on a log scale, so there are members within a few hundred metres and
  // members thousands of kilometres away.
  const distance = NEAREST_KM * Math.pow(FARTHEST_KM / NEAREST_KM, random.next());
  const bearing = random.next() * 2 * Math.PI;
  return {
    index,
    email: `demo${number}@lumo.test`,
    username: `${name}${number}`,
    description: random.pick(DESCRIPTIONS),
    profile: {
      age: random.int(18, 62),
      height: heightCm(random),
      body_type: random.pick(BODY_TYPES),
      ethnicity: random.pick(ETHNICITIES),
      profile_status: random.pick(STATUSES),
      looking_for: random.pick(LOOKING_FOR),
    },
    preferences: preferences(random),
    registrationDate: settings.now - random.int(10, 400) * DAY,
    lastOnline,
    photoCount: random.int(1, 5),
    position: index % 17 === 16 ? null : destination(settings.center, distance, bearing),
  };
}

function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

export function buildPlan(settings: PlanSettings): SeedPlan {
  const count = settings.memberCount;
  const members = Array.from({ length: count }, (_, index) => member(index, settings));
  const random = seededRandom(seedOf(`relations-${count}`));
  const others = (index: number) => members.map((m) => m.index).filter((i) => i !== index);

  const favorites: FavoritePlan[] = [];
  for (const m of members) {
    for (const to of random.sample(others(m.index), random.int(0, 4))) {
      favorites.push({
        from: m.index,
        to,
        note: random.chance(0.8) ? random.pick(FAVORITE_NOTES) : random.pick(CUSTOM_NOTES),
        at: settings.now - random.int(5, 6 * 24 * 60) * MINUTE,
        view: random.pick<ZipViewState>([false, 'notif', true]),
      });
    }
  }

  // Video zips are 23 hours at most before they expire, so these stay recent.
  const videoZips: VideoZipPlan[] = [];
  const zipped = new Set<string>();
  for (let i = 0; i < Math.min(12, count); i++) {
    const from = random.int(0, count - 1);
    const to = random.pick(others(from));
    if (zipped.has(`${from}>${to}`)) continue;
    zipped.add(`${from}>${to}`);
    videoZips.push({ from, to, at: settings.now - random.int(2, 20 * 60) * MINUTE });
  }

  const conversations: ConversationPlan[] = [];
  const paired = new Set<string>();
  for (let i = 0; i < Math.min(40, Math.floor(count / 2)); i++) {
    const a = random.int(0, count - 1);
    const b = random.pick(others(a));
    if (paired.has(pairKey(a, b))) continue;
    paired.add(pairKey(a, b));
    const length = random.int(2, CHAT_LINES.length);
    let at = settings.now - random.int(60, 5 * 24 * 60) * MINUTE;
    const messages: MessagePlan[] = [];
    for (let n = 0; n < length; n++) {
      at += random.int(1, 180) * MINUTE;
      const from = n % 2 === 0 ? a : b;
      const last = n >= length - 2;
      const message: MessagePlan = random.chance(0.12)
        ? { from, at, picture: random.int(1, 2 ** 31), seen: !last || random.chance(0.5) }
        : { from, at, text: CHAT_LINES[n], seen: !last || random.chance(0.5) };
      messages.push(message);
    }
    conversations.push({ members: [a, b], messages: messages.filter((m) => m.at < settings.now) });
  }

  const groups: GroupPlan[] = GROUPS.map((group, g) => {
    let at = settings.now - random.int(2, 4) * DAY;
    return {
      seed: seedOf(`group-${g}`),
      name: group.name,
      messages: group.lines.map((text) => {
        at += random.int(5, 600) * MINUTE;
        return { from: random.int(0, count - 1), text, at: Math.min(at, settings.now - MINUTE) };
      }),
    };
  });

  return { members, favorites, videoZips, conversations, groups };
}
