/**
 * Who may store and read which objects: one table, enforced here and rendered as the hosted
 * project's `storage.rules`, so the two cannot drift apart.
 *
 * Members may get single objects where the table says so, and list none: in rules version 2 a
 * `read` grant would include `list`, which would hand out every name in a folder and, through
 * each object's metadata, its download token. So the rendered rules grant `get` only.
 *
 * Exports: `StorageRule`, `STORAGE_POLICY`, `storageRuleFor`, `mayGet`, `mayWrite`,
 * `mayDelete`, `renderStorageRules`, `ruleSiteFor`.
 */

/** Who: any caller, a signed-in member, or the member whose uid the object name carries. */
export type Who = 'anyone' | 'signed-in' | 'owner' | 'nobody';

export interface StorageRule {
  /** The first segment of the object name. */
  folder: string;
  /** What the name must be, after the folder and its slash: a regular expression in which `{uid}` stands for the caller's uid. */
  name: string;
  /** Who may get one object's metadata (and so the download URL), and download without a token. */
  get: Who;
  /** Who may create the object; only its uploader may replace it, and only an owner delete it. */
  write: Who;
  /** Content types an upload may declare. */
  contentTypes: readonly string[];
  maxBytes: number;
  /** What the rule is for, as a comment in the rendered rules. */
  purpose: string;
}

const MIB = 1024 * 1024;
const JPEG = ['image/jpeg', 'image/jpg'];

export const STORAGE_POLICY: readonly StorageRule[] = [
  {
    folder: 'profile',
    name: '{uid}myprofile_[0-9]+/[A-Za-z0-9]+[.]jpg',
    // Others show a photo from the tokened URL in its entry; only the owner needs its metadata.
    get: 'owner',
    write: 'owner',
    contentTypes: JPEG,
    maxBytes: 10 * MIB,
    purpose: 'Profile photos, under the owner uid',
  },
  {
    folder: 'zip',
    name: '{uid}_[0-9]+[.]mp4',
    // Recipients play a zip from its tokened URL; names are guessable, so no one else may look.
    get: 'owner',
    write: 'owner',
    contentTypes: ['video/mp4'],
    maxBytes: 30 * MIB,
    purpose: 'Zip videos, named after their sender',
  },
  {
    folder: 'chat',
    name: '[0-9]+([.][0-9]+)?[.]jpg',
    get: 'signed-in',
    write: 'signed-in',
    contentTypes: JPEG,
    maxBytes: 10 * MIB,
    purpose: 'Chat pictures, under random names',
  },
  {
    folder: 'default',
    name: '.+',
    get: 'anyone',
    write: 'nobody',
    contentTypes: [],
    maxBytes: 0,
    purpose: 'The default photo and group pictures, put there by the project',
  },
];

/** A uid as a literal inside a regular expression. */
function quoted(uid: string): string {
  return uid.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

function nameMatches(rule: StorageRule, rest: string, uid: string | undefined): boolean {
  if (rule.name.includes('{uid}') && uid === undefined) return false;
  const pattern = rule.name.replace('{uid}', uid === undefined ? '' : quoted(uid));
  return new RegExp(`^(?:${pattern})$`).test(rest);
}

/** The rule of the object's folder; none means nothing may be stored or read there. */
export function storageRuleFor(name: string): StorageRule | undefined {
  const slash = name.indexOf('/');
  const folder = slash < 0 ? '' : name.slice(0, slash);
  return STORAGE_POLICY.find((rule) => rule.folder === folder);
}

function allows(who: Who, rule: StorageRule, rest: string, uid: string | undefined): boolean {
  if (who === 'anyone') return true;
  if (who === 'nobody' || uid === undefined) return false;
  return who === 'signed-in' || nameMatches(rule, rest, uid);
}

const restOf = (rule: StorageRule, name: string) => name.slice(rule.folder.length + 1);

/** Deleting is the owner's, where the name says who that is (account deletion takes its files back). */
export function mayDelete(name: string, uid: string | undefined): boolean {
  const rule = storageRuleFor(name);
  return rule?.write === 'owner' && uid !== undefined && nameMatches(rule, restOf(rule, name), uid);
}

export function mayGet(name: string, uid: string | undefined): boolean {
  const rule = storageRuleFor(name);
  return rule !== undefined && allows(rule.get, rule, restOf(rule, name), uid);
}

/** Null when the upload (or a change of an existing object) may go ahead, else why not. */
export function mayWrite(
  name: string,
  uid: string | undefined,
  upload: { contentType?: string; size: number },
  replacing = false,
): string | null {
  const rule = storageRuleFor(name);
  if (!rule || rule.write === 'nobody') return 'Nothing may be stored here';
  if (replacing && rule.write !== 'owner') return 'Objects here are never replaced';
  if (uid === undefined) return 'Sign in first';
  if (!nameMatches(rule, restOf(rule, name), uid))
    return rule.write === 'owner' ? 'Only its owner may store this object' : 'Invalid object name';
  if (!rule.contentTypes.includes(upload.contentType ?? ''))
    return `Content type must be ${rule.contentTypes.join(' or ')}`;
  if (upload.size > rule.maxBytes) return `Larger than ${rule.maxBytes / MIB} MiB`;
  return null;
}

function condition(who: Who, nameCheck: string): string {
  if (who === 'anyone') return 'true';
  if (who === 'nobody') return 'false';
  if (who === 'signed-in') return 'request.auth != null';
  return `request.auth != null && ${nameCheck}`;
}

/** The hosted service's rules for the same table. */
export function renderStorageRules(policy: readonly StorageRule[] = STORAGE_POLICY): string {
  const blocks = policy.map((rule) => {
    const pattern = (subject: string) =>
      `${subject}.matches('${rule.folder}/${rule.name.replace('{uid}', "' + request.auth.uid + '")}')`;
    const write =
      rule.write === 'nobody'
        ? 'false'
        : [
            condition(rule.write === 'owner' ? 'signed-in' : rule.write, ''),
            pattern('request.resource.name'),
            `request.resource.contentType in [${rule.contentTypes.map((t) => `'${t}'`).join(', ')}]`,
            `request.resource.size <= ${rule.maxBytes}`,
          ].join('\n          && ');
    return [
      `    // ${rule.purpose}.`,
      `    match /${rule.folder}/{path=**} {`,
      `      allow get: if ${condition(rule.get, pattern('resource.name'))};`,
      `      allow create: if ${write};`,
      // Only the uploader replaces an object; the hosted service keeps no uploader, so only
      // objects whose name carries the owner's uid can be replaced at all.
      `      allow update: if ${rule.write === 'owner' ? write : 'false'};`,
      `      allow delete: if ${rule.write === 'owner' ? condition('owner', pattern('resource.name')) : 'false'};`,
      `    }`,
    ].join('\n');
  });
  return [
    '// Generated from emulator/storage/policy.ts by `npm run storage-rules`; edit the table there.',
    "rules_version = '2';",
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    blocks.join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}

export type StorageOperation = 'get' | 'create' | 'update' | 'delete';

let renderedLines: string[] | null = null;

/**
 * The `allow` line of the rendered `storage.rules` that judges `operation` on `name`, with its line
 * number, so a refusal points at the file a developer reads; null where no folder matches.
 */
export function ruleSiteFor(
  name: string,
  operation: StorageOperation,
): { text: string; line: number } | null {
  const rule = storageRuleFor(name);
  if (!rule) return null;
  renderedLines ??= renderStorageRules().split('\n');
  const block = renderedLines.findIndex((l) => l.trim().startsWith(`match /${rule.folder}/`));
  const prefix = `allow ${operation}: if `;
  for (
    let i = block + 1;
    i < renderedLines.length && !renderedLines[i].trim().startsWith('}');
    i++
  ) {
    const line = renderedLines[i].trim();
    if (!line.startsWith(prefix)) continue;
    let text = line.slice(prefix.length);
    for (let j = i + 1; !text.endsWith(';') && j < renderedLines.length; j++)
      text += ` ${renderedLines[j].trim()}`;
    return { text: text.replace(/;$/, ''), line: i + 1 };
  }
  return null;
}
