/**
 * Synthetic members for discovery measurements and checks: user records and GeoFire-layout geo
 * entries, with the awkward cases mixed in (incomplete sign-ups, records without a username,
 * geo entries without a record, records without a geo entry).
 */
import { geohashForLocation } from 'geofire-common';

import { coarsePosition } from '../../data/geo';
import { usernameClaimKey } from '../../data/layout';
import { cardOf } from '../../data/memberCard';
import type { LatLng, UserRecord } from '../../store/state';

export type Layout = 'dense' | 'sparse';

export interface Population {
  users: Record<string, UserRecord>;
  /** Geo entries in the stored form, priority included. */
  geo: Record<string, { g: string; l: LatLng; '.priority': string }>;
}

/** A small seeded generator, so every run measures the same members. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KM_PER_DEGREE = 111.32;
const BODY_TYPES = ['Slim', 'Athletic', 'Average', 'Muscular', 'Off'];
const ETHNICITIES = ['Asian', 'Black', 'Latino', 'White', 'Mixed', 'Off'];

function place(
  layout: Layout,
  center: LatLng,
  random: () => number,
  denseRadiusKm: number,
): LatLng {
  if (layout === 'sparse') {
    // Uniform over the sphere.
    const lat = (Math.asin(2 * random() - 1) * 180) / Math.PI;
    return [lat, random() * 360 - 180];
  }
  const r = denseRadiusKm * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  const lat = center[0] + (r * Math.cos(angle)) / KM_PER_DEGREE;
  const lng =
    center[1] + (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((center[0] * Math.PI) / 180));
  return [lat, lng];
}

function uidOf(i: number, random: () => number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  for (let k = 0; k < 28; k += 1) uid += alphabet[Math.floor(random() * alphabet.length)];
  // A few short numeric keys, which the database orders before every other key.
  return i % 97 === 5 ? String(1000 + i) : uid;
}

export function makePopulation(options: {
  count: number;
  layout: Layout;
  center: LatLng;
  seed?: number;
  /** Radius of the dense crowd around the centre. */
  denseRadiusKm?: number;
  now?: number;
}): Population {
  const {
    count,
    layout,
    center,
    seed = 7,
    denseRadiusKm = 8,
    now = Date.UTC(2026, 0, 1),
  } = options;
  const random = randomSource(seed);
  const users: Population['users'] = {};
  const geo: Population['geo'] = {};
  for (let i = 0; i < count; i += 1) {
    const uid = uidOf(i, random);
    const kind = i % 10;
    if (kind !== 9) {
      const complete = kind !== 3 && kind !== 7;
      const record: UserRecord = {
        description: `Member ${i} likes long walks.`,
        lastOnline: now - Math.floor(random() * 5 * 86_400_000),
        signup_status: complete ? 'complete' : 'incomplete',
        profile: {
          age: 18 + Math.floor(random() * 50),
          body_type: BODY_TYPES[i % BODY_TYPES.length],
          ethnicity: ETHNICITIES[i % ETHNICITIES.length],
          looking_for: 'Friends',
          profile_status: 'Single',
          height: 170,
        },
        profile_image: {
          [`-N${String(i).padStart(8, '0')}`]: {
            imageUrl: `https://photos.example/${uid}/1.jpg`,
            primary: i % 4 !== 0,
          },
        },
      };
      // An incomplete sign-up sometimes has its username already, sometimes not.
      if (kind !== 7) {
        record.username = `member${i}`;
        record.username_lowercase = `member${i}`;
      }
      users[uid] = { ...record, card: cardOf(record) };
    }
    // Some complete members never published a position.
    if (kind !== 5) {
      // Published as the app publishes a position: on the coarse grid.
      const l = coarsePosition(place(layout, center, random, denseRadiusKm));
      const g = geohashForLocation(l);
      geo[uid] = { g, l, '.priority': g };
    }
  }
  return { users, geo };
}

/** The username claims that the records' names hold, as the final save writes them. */
export function usernameClaims(users: Record<string, UserRecord>): Record<string, string> {
  const claims: Record<string, string> = {};
  for (const [uid, record] of Object.entries(users)) {
    if (record.username) claims[usernameClaimKey(record.username)] ??= uid;
  }
  return claims;
}

/**
 * Writes a node over the emulator's REST interface as the administrator (past the rules, as the
 * seed does), in parts small enough for one request each.
 */
export async function seedNode(
  emulator: { url: string; adminSecret: string },
  namespace: string,
  path: string,
  children: Record<string, unknown>,
  perRequest = 5000,
): Promise<void> {
  const entries = Object.entries(children);
  for (let i = 0; i < entries.length; i += perRequest) {
    const part = Object.fromEntries(entries.slice(i, i + perRequest));
    const reply = await fetch(`${emulator.url}/${path}.json?ns=${namespace}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${emulator.adminSecret}` },
      body: JSON.stringify(part),
    });
    if (!reply.ok) throw new Error(`Seeding ${path} failed with ${reply.status}`);
  }
}
