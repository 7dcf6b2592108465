/**
 * Bounded reading of the groups: the list watches each group's name, photo, participants and
 * newest message only, and an open group watches its latest page of messages, older pages read on
 * demand. Reading `group_conversations` whole would download every message of every group.
 *
 * Exports: `GROUP_PAGE`, `readGroupIds`, `watchGroupListing`, `watchLatestGroupMessages`,
 * `readOlderGroupMessages`.
 */
import {
  endBefore,
  get,
  limitToLast,
  onValue,
  orderByKey,
  query,
  ref,
  type DataSnapshot,
} from 'firebase/database';

import type { GroupMessage } from '../store/state';
import { buildGroupListEntry, type GroupListParts } from './conversationSummary';
import {
  GROUP_CONVERSATIONS,
  groupMembersPath,
  groupMessagesPath,
  groupPath,
  type GroupMessageEntry,
} from './layout';
import type { Unsubscribe } from './listeners';
import type { Services } from './services';

/** Messages per page of an open group. */
export const GROUP_PAGE = 30;

/** The REST address of a path, for the one read the SDK cannot make (a shallow one). */
function restUrl(services: Services, path: string): URL {
  const { databaseURL } = services.settings.firebase;
  const base = new URL(databaseURL);
  const url = services.settings.emulatorHost
    ? new URL(`http://${services.settings.emulatorHost}`)
    : new URL(base.origin);
  url.pathname = `/${path}.json`;
  const namespace = base.searchParams.get('ns');
  if (namespace) url.searchParams.set('ns', namespace);
  return url;
}

/** The ids of every group, without their contents. */
export async function readGroupIds(services: Services): Promise<string[]> {
  const user = services.auth.currentUser;
  if (!user) throw new Error('Nobody is signed in.');
  const url = restUrl(services, GROUP_CONVERSATIONS);
  url.searchParams.set('shallow', 'true');
  url.searchParams.set('auth', await user.getIdToken());
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Listing the groups answered ${reply.status}.`);
  const body = (await reply.json()) as Record<string, unknown> | null;
  return Object.keys(body ?? {}).sort();
}

function groupMessages(snapshot: DataSnapshot): GroupMessage[] {
  const messages: GroupMessage[] = [];
  snapshot.forEach((child) => {
    const entry = child.val() as GroupMessageEntry;
    messages.push({ ...entry, key: child.key as string });
  });
  return messages;
}

/**
 * Watches what the list shows of one group; `onEntry` gets the whole entry once every part has
 * arrived, and again on each change.
 */
export function watchGroupListing(
  services: Services,
  groupId: string,
  onEntry: (entry: ReturnType<typeof buildGroupListEntry>) => void,
): Unsubscribe {
  const parts: Partial<GroupListParts> = {};
  const report = () => {
    if (Object.keys(parts).length < 4) return;
    onEntry(buildGroupListEntry(groupId, parts as GroupListParts));
  };
  const fail = (error: Error) => services.log('Watching a group failed', error);
  const watch = (target: Parameters<typeof onValue>[0], keep: (snapshot: DataSnapshot) => void) =>
    onValue(
      target,
      (snapshot) => {
        keep(snapshot);
        report();
      },
      fail,
    );
  const stops = [
    watch(ref(services.db, `${groupPath(groupId)}/name`), (s) => {
      parts.name = typeof s.val() === 'string' ? (s.val() as string) : '';
    }),
    watch(ref(services.db, `${groupPath(groupId)}/photo`), (s) => {
      parts.photo = typeof s.val() === 'string' ? (s.val() as string) : '';
    }),
    watch(ref(services.db, groupMembersPath(groupId)), (s) => {
      parts.members = Object.keys((s.val() ?? {}) as object);
    }),
    watch(
      query(ref(services.db, groupMessagesPath(groupId)), orderByKey(), limitToLast(1)),
      (s) => {
        parts.newest = groupMessages(s)[0] ?? null;
      },
    ),
  ];
  return () => stops.forEach((stop) => stop());
}

/** Watches the latest page of a group's messages; `first` is true for the first report only. */
export function watchLatestGroupMessages(
  services: Services,
  groupId: string,
  onPage: (messages: GroupMessage[], first: boolean) => void,
): Unsubscribe {
  let first = true;
  return onValue(
    query(ref(services.db, groupMessagesPath(groupId)), orderByKey(), limitToLast(GROUP_PAGE)),
    (snapshot) => {
      onPage(groupMessages(snapshot), first);
      first = false;
    },
    (error) => services.log('Watching a group conversation failed', error),
  );
}

/** The page of messages just before `beforeKey`, oldest first. */
export async function readOlderGroupMessages(
  services: Services,
  groupId: string,
  beforeKey: string,
): Promise<GroupMessage[]> {
  const snapshot = await get(
    query(
      ref(services.db, groupMessagesPath(groupId)),
      orderByKey(),
      endBefore(beforeKey),
      limitToLast(GROUP_PAGE),
    ),
  );
  return groupMessages(snapshot);
}
