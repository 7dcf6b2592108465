import {
  PUBLIC_PROFILE_FIELDS,
  REPORTS,
  cardPath,
  closedReportsNode,
  closedReportsPath,
  conversationsPath,
  geoEntryPath,
  moderationLogPath,
  oldGeoEntryPath,
  photoEntryPath,
  sentZipsPath,
  suspensionPath,
  userPath,
  usernameClaimPath,
  zipInboxPath,
  zipSenderPath,
  type GeoEntry,
  type PhotoEntries,
  type PublicProfile,
  type ReportReason,
  type SentZips,
  type UserRecord,
} from '../../data/layout';
import { cardOf } from '../../data/memberCard';
import type { AccountView, ModerationBackend } from './backend';

export type ModerationAction = 'dismiss' | 'remove-photo' | 'suspend' | 'lift' | 'delete';

/** `moderation/log/<logId>`. */
export interface LogEntry {
  action: ModerationAction;
  /** The member acted on. */
  member: string;
  /** The reports the action answered. */
  reports?: Record<string, true>;
  photo?: string;
  note?: string;
  /** Who acted, as the moderator named themselves. */
  by: string;
  at: number;
}

/** `moderation/closed/<reportedUid>/<reportId>`. */
export interface ClosedReport {
  action: ModerationAction;
  log: string;
  at: number;
}

/** `moderation/suspended/<uid>`: what the suspension hid, to put back when it is lifted. */
export interface Suspension {
  at: number;
  log: string;
  geo?: GeoEntry;
  signupStatus?: string;
}

export interface Report {
  id: string;
  reported: string;
  reporter: string;
  reason: ReportReason | string;
  at: number;
  /** The action that answered it; none while it is open. */
  closedBy?: ModerationAction;
}

/** Who acts and why, recorded with every action. */
export interface Actor {
  by: string;
  note?: string;
}

/** A refusal to tell the moderator, as opposed to a failure of the service. */
export class ModerationError extends Error {}

type Tree<T> = Record<string, Record<string, T>>;

const NOW = { '.sv': 'timestamp' };

function asTree<T>(value: unknown): Tree<T> {
  return value !== null && typeof value === 'object' ? (value as Tree<T>) : {};
}

/** Every report, newest first, each marked with the action that closed it. */
export function reportsOf(reports: unknown, closed: unknown): Report[] {
  const closings = asTree<ClosedReport>(closed);
  const all: Report[] = [];
  for (const [reported, entries] of Object.entries(asTree<Record<string, unknown>>(reports))) {
    for (const [id, entry] of Object.entries(entries ?? {})) {
      const closing = closings[reported]?.[id];
      all.push({
        id,
        reported,
        reporter: typeof entry?.uid === 'string' ? entry.uid : '?',
        reason: typeof entry?.type === 'string' ? entry.type : '?',
        at: typeof entry?.timestamp === 'number' ? entry.timestamp : 0,
        ...(closing ? { closedBy: closing.action } : {}),
      });
    }
  }
  // Push ids sort by creation too, for reports stored in the same millisecond.
  return all.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export interface ReportCount {
  total: number;
  open: number;
}

export function countsByMember(reports: readonly Report[]): Map<string, ReportCount> {
  const counts = new Map<string, ReportCount>();
  for (const report of reports) {
    const count = counts.get(report.reported) ?? { total: 0, open: 0 };
    count.total += 1;
    if (!report.closedBy) count.open += 1;
    counts.set(report.reported, count);
  }
  return counts;
}

async function allReports(backend: ModerationBackend): Promise<Report[]> {
  const [reports, closed] = await Promise.all([
    backend.read(REPORTS),
    backend.read(closedReportsNode),
  ]);
  return reportsOf(reports, closed);
}

async function usernameOf(backend: ModerationBackend, uid: string): Promise<string | null> {
  const name = await backend.read(`${userPath(uid)}/username`);
  return typeof name === 'string' ? name : null;
}

export interface ReportList {
  open: Report[];
  counts: Map<string, ReportCount>;
  names: Map<string, string | null>;
}

/** The open reports, newest first, with every named member's username and report count. */
export async function listOpenReports(backend: ModerationBackend): Promise<ReportList> {
  const reports = await allReports(backend);
  const open = reports.filter((report) => !report.closedBy);
  const uids = [...new Set(open.flatMap((report) => [report.reported, report.reporter]))];
  const names = await Promise.all(uids.map((uid) => usernameOf(backend, uid)));
  return {
    open,
    counts: countsByMember(reports),
    names: new Map(uids.map((uid, i) => [uid, names[i]])),
  };
}

export interface Photo {
  id: string;
  url: string;
  primary: boolean;
}

export interface MemberView {
  uid: string;
  account: AccountView | null;
  profile: Partial<PublicProfile>;
  photos: Photo[];
  reports: Report[];
  suspension: Suspension | null;
}

function photosOf(entries: unknown): Photo[] {
  const photos = (entries ?? {}) as PhotoEntries;
  return Object.keys(photos)
    .sort()
    .map((id) => ({
      id,
      url: typeof photos[id]?.imageUrl === 'string' ? photos[id].imageUrl : '',
      primary: photos[id]?.primary === true,
    }));
}

/** The member's account, public record, photos, reports about it and suspension. */
export async function showMember(backend: ModerationBackend, uid: string): Promise<MemberView> {
  const [account, fields, reports, suspension] = await Promise.all([
    backend.account(uid),
    Promise.all(PUBLIC_PROFILE_FIELDS.map((field) => backend.read(`${userPath(uid)}/${field}`))),
    allReports(backend),
    backend.read(suspensionPath(uid)),
  ]);
  const profile: Record<string, unknown> = {};
  PUBLIC_PROFILE_FIELDS.forEach((field, i) => {
    if (fields[i] !== null) profile[field] = fields[i];
  });
  if (!account && Object.keys(profile).length === 0) throw new ModerationError(noMember(uid));
  return {
    uid,
    account,
    profile: profile as Partial<PublicProfile>,
    photos: photosOf(profile.profile_image),
    reports: reports.filter((report) => report.reported === uid),
    suspension: (suspension as Suspension | null) ?? null,
  };
}

const noMember = (uid: string) => `there is no member ${uid} (no account and no record)`;

/** The log entry and the closing marks of one action, as paths of one update. */
async function recordAction(
  backend: ModerationBackend,
  action: ModerationAction,
  member: string,
  actor: Actor,
  answered: readonly string[],
  extra: Partial<LogEntry> = {},
): Promise<{ log: string; values: Record<string, unknown> }> {
  const log = backend.newKey();
  const entry = {
    action,
    member,
    ...(answered.length > 0
      ? { reports: Object.fromEntries(answered.map((id) => [id, true])) }
      : {}),
    ...extra,
    ...(actor.note ? { note: actor.note } : {}),
    by: actor.by,
    at: NOW,
  };
  const values: Record<string, unknown> = { [`${moderationLogPath}/${log}`]: entry };
  for (const id of answered) {
    values[`${closedReportsPath(member)}/${id}`] = { action, log, at: NOW };
  }
  return { log, values };
}

async function openReportIds(backend: ModerationBackend, uid: string): Promise<string[]> {
  return (await allReports(backend))
    .filter((report) => report.reported === uid && !report.closedBy)
    .map((report) => report.id);
}

export interface Outcome {
  log: string;
  /** The reports the action closed. */
  closed: string[];
  /** What the moderator should know beyond "done". */
  notes: string[];
}

/** Closes the named open reports about the member, or all of them when none are named. */
export async function dismiss(
  backend: ModerationBackend,
  uid: string,
  reportIds: readonly string[],
  actor: Actor,
): Promise<Outcome> {
  const open = await openReportIds(backend, uid);
  const unknown = reportIds.filter((id) => !open.includes(id));
  if (unknown.length > 0)
    throw new ModerationError(`no open report ${unknown.join(', ')} about ${uid}`);
  const closing = reportIds.length > 0 ? [...reportIds] : open;
  if (closing.length === 0) throw new ModerationError(`there are no open reports about ${uid}`);
  const { log, values } = await recordAction(backend, 'dismiss', uid, actor, closing);
  await backend.update(values);
  return { log, closed: closing, notes: [] };
}

/** The bucket and object name of a download URL, when it is one. */
export function storageObjectOf(url: string): { bucket: string; name: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
  if (!match) return null;
  try {
    return { bucket: decodeURIComponent(match[1]), name: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}

/** Deletes the file behind a download URL when it is in the project's bucket; a note otherwise. */
async function deleteFileOf(
  backend: ModerationBackend,
  bucket: string,
  url: string,
): Promise<string | null> {
  const object = storageObjectOf(url);
  if (!object || object.bucket !== bucket) return `left ${url} alone: it is not in ${bucket}`;
  const deleted = await backend.deleteObject(object.bucket, object.name);
  return deleted ? null : `${object.name} was already gone from storage`;
}

/** Removes one photo entry and its file; the member's open reports are closed by it. */
export async function removePhoto(
  backend: ModerationBackend,
  bucket: string,
  uid: string,
  photoId: string,
  actor: Actor,
): Promise<Outcome> {
  const entry = (await backend.read(photoEntryPath(uid, photoId))) as {
    imageUrl?: unknown;
    primary?: unknown;
  } | null;
  if (entry === null) throw new ModerationError(`${uid} has no photo ${photoId}`);
  const notes: string[] = [];
  if (typeof entry.imageUrl === 'string') {
    const note = await deleteFileOf(backend, bucket, entry.imageUrl);
    if (note) notes.push(note);
  }
  if (entry.primary === true)
    notes.push('it was the primary photo: others now see the default photo until one is chosen');
  const closing = await openReportIds(backend, uid);
  const { log, values } = await recordAction(backend, 'remove-photo', uid, actor, closing, {
    photo: photoId,
  });
  // The member's card shows the primary photo and counts them, so it changes with the entry.
  const record = ((await backend.read(userPath(uid))) ?? {}) as UserRecord;
  const { [photoId]: _removed, ...kept } = record.profile_image ?? {};
  await backend.update({
    ...values,
    [photoEntryPath(uid, photoId)]: null,
    [cardPath(uid)]: cardOf({ ...record, profile_image: kept }),
  });
  return { log, closed: closing, notes };
}

const signupStatusPath = (uid: string) => `${userPath(uid)}/signup_status`;

/**
 * Disables the account and takes the member out of discovery: the geo entry goes (the grid's
 * source) and `signup_status` reads `incomplete` (the scan of members without a position passes
 * over it). Both are kept in the suspension record for the lift; while that record exists the
 * rules refuse the member's own writes of either, so an app still holding an ID token cannot put
 * them back.
 */
export async function suspend(
  backend: ModerationBackend,
  uid: string,
  actor: Actor,
): Promise<Outcome> {
  const [account, existing] = await Promise.all([
    backend.account(uid),
    backend.read(suspensionPath(uid)) as Promise<Suspension | null>,
  ]);
  if (!account) throw new ModerationError(`there is no account ${uid}`);
  if (existing && account.disabled) throw new ModerationError(`${uid} is suspended already`);
  if (existing) {
    // An earlier run hid the member but did not get to disable the account.
    await backend.setDisabled(uid, true);
    return { log: existing.log, closed: [], notes: ['finished the earlier suspension'] };
  }
  const [geo, signupStatus] = await Promise.all([
    backend.read(geoEntryPath(uid)),
    backend.read(signupStatusPath(uid)),
  ]);
  const closing = await openReportIds(backend, uid);
  const { log, values } = await recordAction(backend, 'suspend', uid, actor, closing);
  const suspension = {
    at: NOW,
    log,
    ...(geo !== null ? { geo } : {}),
    ...(typeof signupStatus === 'string' ? { signupStatus } : {}),
  };
  await backend.update({
    ...values,
    [suspensionPath(uid)]: suspension,
    [geoEntryPath(uid)]: null,
    ...(typeof signupStatus === 'string' ? { [signupStatusPath(uid)]: 'incomplete' } : {}),
  });
  await backend.setDisabled(uid, true);
  return { log, closed: closing, notes: [] };
}

/** Enables the account and puts back what the suspension hid. */
export async function lift(
  backend: ModerationBackend,
  uid: string,
  actor: Actor,
): Promise<Outcome> {
  const [account, suspension] = await Promise.all([
    backend.account(uid),
    backend.read(suspensionPath(uid)) as Promise<Suspension | null>,
  ]);
  if (!account) throw new ModerationError(`there is no account ${uid}`);
  if (!suspension && !account.disabled) throw new ModerationError(`${uid} is not suspended`);
  await backend.setDisabled(uid, false);
  const notes: string[] = [];
  const restore: Record<string, unknown> = {};
  if (suspension) {
    restore[suspensionPath(uid)] = null;
    const current = await backend.read(geoEntryPath(uid));
    if (suspension.geo && current === null)
      restore[geoEntryPath(uid)] = { ...suspension.geo, '.priority': suspension.geo.g };
    if (suspension.signupStatus) restore[signupStatusPath(uid)] = suspension.signupStatus;
  } else {
    notes.push('the account was disabled without a suspension: nothing was hidden to restore');
  }
  const { log, values } = await recordAction(backend, 'lift', uid, actor, []);
  await backend.update({ ...values, ...restore });
  return { log, closed: [], notes };
}

/**
 * Deletes everything the member owns, as the app's own account deletion does (zips and notes sent
 * and their videos, photos, inbox, conversations, geo entries, the name's claim, the record), then
 * the account. Reports stay, closed. Runs again after a failure, finishing what was left.
 */
export async function deleteMember(
  backend: ModerationBackend,
  bucket: string,
  uid: string,
  actor: Actor,
): Promise<Outcome> {
  const [account, record, sent] = await Promise.all([
    backend.account(uid),
    backend.read(userPath(uid)) as Promise<{
      profile_image?: PhotoEntries;
      username_lowercase?: string;
    } | null>,
    backend.read(sentZipsPath(uid)) as Promise<SentZips | null>,
  ]);
  if (!account && record === null) throw new ModerationError(noMember(uid));
  const notes: string[] = [];
  const urls = [
    ...Object.values(sent ?? {}).flatMap((zips) =>
      Object.values(zips ?? {}).filter((v): v is string => typeof v === 'string'),
    ),
    ...photosOf(record?.profile_image).map((photo) => photo.url),
  ];
  for (const url of urls.filter((u) => u !== '')) {
    const note = await deleteFileOf(backend, bucket, url);
    if (note) notes.push(note);
  }
  const removals: Record<string, null> = {};
  for (const recipient of Object.keys(sent ?? {})) removals[zipSenderPath(recipient, uid)] = null;
  for (const path of [
    sentZipsPath(uid),
    zipInboxPath(uid),
    conversationsPath(uid),
    oldGeoEntryPath(uid),
    geoEntryPath(uid),
    suspensionPath(uid),
    userPath(uid),
  ])
    removals[path] = null;
  const name = record?.username_lowercase;
  if (name && (await backend.read(usernameClaimPath(name))) === uid)
    removals[usernameClaimPath(name)] = null;
  const closing = await openReportIds(backend, uid);
  const { log, values } = await recordAction(backend, 'delete', uid, actor, closing);
  await backend.update({ ...values, ...removals });
  if (!(await backend.deleteAccount(uid))) notes.push('the account was gone already');
  return { log, closed: closing, notes };
}

/** The moderation log, newest first. */
export async function readLog(backend: ModerationBackend): Promise<(LogEntry & { id: string })[]> {
  const log = ((await backend.read(moderationLogPath)) ?? {}) as Record<string, LogEntry>;
  return Object.entries(log)
    .map(([id, entry]) => ({ ...entry, id }))
    .sort((a, b) => (a.id < b.id ? 1 : -1));
}
