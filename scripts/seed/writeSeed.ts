import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { geohashForLocation } from 'geofire-common';
import { generateRandomKey } from '../../common/helpers';
import { coarsePosition } from '../../data/geo';
import { cardOf } from '../../data/memberCard';
import {
  chatImageObject,
  conversationsPath,
  geoEntryPath,
  groupPath,
  JPEG_CONTENT_TYPE,
  profilePhotoObject,
  userPath,
  usernameClaimPath,
  VIDEO_CONTENT_TYPE,
  zipInboxPath,
  zipVideoObject,
  type ConversationNode,
  type GroupRecord,
  type MessageEntry,
  type PhotoEntries,
  type UserRecord,
  type ZipEntry,
} from '../../data/layout';
import type { EmulatorClient } from './emulatorClient';
import { chatPicture, defaultPhoto, groupPicture, profilePhoto } from './images';
import type { MemberPlan, SeedPlan } from './plan';
import { pushIdAt, seededRandom, seedOf } from './random';

export interface SeedOutcome {
  accounts: { email: string; username: string; uid: string; hasPosition: boolean }[];
  photos: number;
  videoZips: number;
}

/** Where the app's settings expect the default photo: object name and download token. */
export interface DefaultPhotoPlace {
  object: string;
  token: string;
}
// Fixed times for keys that must not change between runs (groups are replaced, not added).
const STABLE_KEY_TIME = Date.UTC(2024, 0, 1);

async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return results;
}

/** Runs a program to its end without holding up the event loop; resolves whether it succeeded. */
function runs(command: string, args: string[], timeout: number): Promise<boolean> {
  return new Promise((resolve) =>
    execFile(command, args, { timeout }, (error) => resolve(error === null)),
  );
}

/**
 * A 5-second test-pattern video, when ffmpeg is installed; otherwise null. Made asynchronously: an
 * emulator in the same process keeps answering while it encodes.
 */
async function generatedVideo(): Promise<Buffer | null> {
  if (!(await runs('ffmpeg', ['-version'], 10_000))) return null;
  const dir = mkdtempSync(join(tmpdir(), 'lumo-seed-'));
  const file = join(dir, 'zip.mp4');
  try {
    const made = await runs(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc=duration=5:size=320x240:rate=15',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        file,
      ],
      60_000,
    );
    return made ? await readFile(file) : null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes the plan through the emulator's endpoints. Each member writes its own nodes with its
 * own token, as the app would; every node is replaced whole, so a second run leaves the same data.
 */
export async function writeSeed(
  client: EmulatorClient,
  plan: SeedPlan,
  options: { password: string; defaultPhoto: DefaultPhotoPlace; log: (line: string) => void },
): Promise<SeedOutcome> {
  const { password, log } = options;
  log(`accounts: ${plan.members.length} members`);
  const sessions = await inBatches(plan.members, 8, (m) =>
    client.ensureVerifiedAccount(m.email, password),
  );
  const uid = (index: number) => sessions[index].uid;

  await client.ensureObject(
    options.defaultPhoto.object,
    defaultPhoto(),
    'image/jpeg',
    null,
    options.defaultPhoto.token,
  );

  log('photos');
  let photoCount = 0;
  const photoEntries = await inBatches(plan.members, 8, async (m): Promise<PhotoEntries> => {
    const random = seededRandom(seedOf(`photos-${m.email}`));
    const entries: PhotoEntries = {};
    for (let n = 1; n <= m.photoCount; n++) {
      const name = profilePhotoObject(uid(m.index), n, generateRandomKey(random.next));
      const url = await client.ensureObject(
        name,
        profilePhoto(random),
        JPEG_CONTENT_TYPE,
        sessions[m.index],
      );
      entries[pushIdAt(m.registrationDate + n * 60_000, random)] = {
        imageUrl: url,
        primary: n === 1,
      };
      photoCount++;
    }
    return entries;
  });

  const video = plan.videoZips.length > 0 ? await generatedVideo() : null;
  const videoZips = video ? plan.videoZips : [];
  log(
    video
      ? `video zips: ${videoZips.length}`
      : 'video zips: none (ffmpeg is not installed), favourite notes only',
  );

  const inboxes = new Map<number, Record<string, Record<string, ZipEntry>>>();
  const addToInbox = (to: number, from: number, key: string, entry: ZipEntry) => {
    const inbox = inboxes.get(to) ?? {};
    inbox[uid(from)] = { ...inbox[uid(from)], [key]: entry };
    inboxes.set(to, inbox);
  };
  const keyRandom = seededRandom(seedOf('keys'));
  const favoritesOf = new Map<number, Record<string, { timestamp: number }>>();
  for (const f of plan.favorites) {
    favoritesOf.set(f.from, { ...favoritesOf.get(f.from), [uid(f.to)]: { timestamp: f.at } });
    addToInbox(f.to, f.from, pushIdAt(f.at + 500, keyRandom), {
      type: 'favorite',
      message: f.note,
      timestamp: f.at + 500,
      view: f.view,
    });
  }
  const zippedOf = new Map<number, Record<string, { timestamp: number }>>();
  for (const z of videoZips) {
    const url = await client.ensureObject(
      zipVideoObject(uid(z.from), z.at),
      video!,
      VIDEO_CONTENT_TYPE,
      sessions[z.from],
    );
    addToInbox(z.to, z.from, pushIdAt(z.at, keyRandom), {
      type: 'zip',
      url,
      timestamp: z.at,
      view: false,
    });
    zippedOf.set(z.from, { ...zippedOf.get(z.from), [uid(z.to)]: { timestamp: z.at } });
  }

  log('conversations');
  const conversationsOf = new Map<number, Record<string, ConversationNode>>();
  for (const c of plan.conversations) {
    const random = seededRandom(seedOf(`conversation-${c.members.join('-')}`));
    for (const message of c.messages) {
      const [owner] = c.members.filter((m) => m !== message.from);
      const key = pushIdAt(message.at, random);
      let entry: MessageEntry;
      if (message.picture !== undefined) {
        const pictureRandom = seededRandom(message.picture);
        const url = await client.ensureObject(
          chatImageObject(pictureRandom.next()),
          chatPicture(pictureRandom),
          JPEG_CONTENT_TYPE,
          sessions[message.from],
        );
        entry = { image: url, timestamp: message.at, seen: message.seen };
      } else {
        entry = {
          text: message.text,
          timestamp: message.at,
          seen: message.seen,
          from: uid(message.from),
        };
      }
      const ownerNodes = conversationsOf.get(owner) ?? {};
      const node = ownerNodes[uid(message.from)] ?? { deleted: false };
      node.messages = { ...node.messages, [key]: entry };
      ownerNodes[uid(message.from)] = node;
      conversationsOf.set(owner, ownerNodes);
      // The sender's own node for this peer points at the last message the sender sent.
      const senderNodes = conversationsOf.get(message.from) ?? {};
      senderNodes[uid(owner)] = { deleted: false, ...senderNodes[uid(owner)], seen: key };
      conversationsOf.set(message.from, senderNodes);
    }
  }

  log('members');
  await inBatches(plan.members, 8, async (m: MemberPlan) => {
    const session = sessions[m.index];
    const record: UserRecord = {
      username: m.username,
      username_lowercase: m.username.toLowerCase(),
      description: m.description,
      lastOnline: m.lastOnline,
      login_provider: 'Email',
      profile_version: 1,
      registration_date: m.registrationDate,
      signup_status: 'complete',
      profile: m.profile,
      preferences: m.preferences,
      profile_image: photoEntries[m.index],
      ...(favoritesOf.has(m.index) ? { favorites: favoritesOf.get(m.index) } : {}),
      ...(zippedOf.has(m.index) ? { zipped: zippedOf.get(m.index) } : {}),
    };
    await client.put(userPath(session.uid), { ...record, card: cardOf(record) });
    await client.put(usernameClaimPath(m.username), session.uid);
    // Published as the app publishes a position: on the coarse grid.
    const l = m.position && coarsePosition(m.position);
    const geo = l && { g: geohashForLocation(l, 10), l };
    await client.put(geoEntryPath(session.uid), geo && { ...geo, '.priority': geo.g });
    await client.put(zipInboxPath(session.uid), inboxes.get(m.index) ?? null);
    await client.put(conversationsPath(session.uid), conversationsOf.get(m.index) ?? null);
  });

  log('groups');
  for (const group of plan.groups) {
    const random = seededRandom(group.seed);
    const id = pushIdAt(STABLE_KEY_TIME + (group.seed % 1000), random);
    const photo = await client.ensureObject(
      `default/group_${id}.jpg`,
      groupPicture(random),
      JPEG_CONTENT_TYPE,
      null,
    );
    const record: GroupRecord = {
      name: group.name,
      photo,
      messages: Object.fromEntries(
        group.messages.map((message) => [
          pushIdAt(message.at, random),
          {
            uid: uid(message.from),
            username: plan.members[message.from].username,
            text: message.text,
            timestamp: message.at,
          },
        ]),
      ),
      members: Object.fromEntries(group.messages.map((message) => [uid(message.from), true])),
    };
    await client.put(groupPath(id), record);
  }

  return {
    accounts: plan.members.map((m, i) => ({
      email: m.email,
      username: m.username,
      uid: sessions[i].uid,
      hasPosition: m.position !== null,
    })),
    photos: photoCount,
    videoZips: videoZips.length,
  };
}
