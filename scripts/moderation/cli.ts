/*
 * Turns a command line and an environment into one moderation action and an exit status. The
 * arguments are parsed and the command looked up before a connection is made, to the hosted
 * project when a service account is named and to the emulator otherwise. The command's handler
 * then calls into `./moderation` with that backend and prints through the `Io` it was given, so
 * that a test can collect the lines. Errors are sorted by class at the end, and an opened backend
 * is closed whether the command succeeded or not.
 */
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { ADMIN_SECRET_FILE } from '../../emulator/adminSecret';
import {
  BackendError,
  emulatorBackend,
  hostedBackend,
  type AccountView,
  type ModerationBackend,
} from './backend';
import {
  deleteMember,
  dismiss,
  lift,
  listOpenReports,
  ModerationError,
  readLog,
  removePhoto,
  showMember,
  suspend,
  type Actor,
  type MemberView,
  type Outcome,
  type ReportList,
} from './moderation';

export const USAGE = `Usage: npm run moderate -- <command> [arguments] [options]

Commands:
  list                           open reports, newest first
  show <uid>                     a member's account, public record, photo addresses and reports
  dismiss <uid> [<reportId>...]  close reports about the member without acting on the member
                                 (every open one when none is named)
  remove-photo <uid> <photoId>   delete one of the member's photos and its file
  suspend <uid>                  disable the account (sign-in and token refresh are refused) and
                                 take the member out of discovery
  lift <uid>                     end a suspension and put the member back
  delete <uid> --yes             delete the member's data and account
  log                            the moderation log, newest first

An action on a member closes every open report about it. Every action is logged under
moderation/ in the database, which only the administrator reads.

Options:
  --note TEXT              why, kept in the log with the action
  --by NAME                who acts, kept in the log (LUMO_MODERATOR, default the login name)
  --emulator URL           the emulator (LUMO_EMULATOR_URL, default http://127.0.0.1:9099)
  --data DIR               the emulator's data folder, which holds its administrator secret
                           (LUMO_EMULATOR_DATA, default .lumo-data)
  --service-account FILE   act on the hosted project with this service account's key file
                           (LUMO_SERVICE_ACCOUNT); LUMO_FIREBASE_DATABASE_URL names its database
  --help                   this text

The project is LUMO_FIREBASE_PROJECT_ID (default lumo-local, or the service account's), the
bucket LUMO_FIREBASE_STORAGE_BUCKET (default <project>.appspot.com), as in the app's settings.`;

type Env = Record<string, string | undefined>;

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/**
 * For what the caller can mend in the arguments or the environment. runModerate adds a pointer to
 * --help and returns 2, where other errors return 1.
 */
class UsageError extends Error {}

/**
 * The Admin SDK goes to an emulator when these are set. `connect` refuses a service account then,
 * since the command would report the hosted project as its target while acting elsewhere.
 */
const EMULATOR_VARIABLES = [
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
];

/**
 * What a handler gets: the backend and the bucket that holds the photo files, resolved together
 * from the same settings.
 */
interface Connection {
  backend: ModerationBackend;
  bucket: string;
}

function readSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  try {
    // Trimmed so that a line break at the end of the file does not become part of the bearer
    // value.
    return readFileSync(file, 'utf8').trim();
  } catch {
    // Whatever the reason the file cannot be read, the answer is the same usage error, with the
    // path that was tried.
    throw new UsageError(
      `no administrator secret at ${file}: name the emulator's data folder with --data`,
    );
  }
}

/**
 * The project id written in the key file, or undefined when it holds none as a string. A file that
 * is unreadable or not JSON is a usage error.
 */
function projectOfKey(file: string): string | undefined {
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(
      `the service account key ${file} cannot be read: ${(error as Error).message}`,
    );
  }
  const id = (key as { project_id?: unknown }).project_id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Settles where the command acts. An option wins over its environment variable, and a service
 * account from either is looked at before the emulator's settings.
 */
function connect(values: CommandLine['values'], env: Env): Connection {
  const serviceAccount = values['service-account'] ?? env.LUMO_SERVICE_ACCOUNT;
  if (serviceAccount) {
    // An empty variable counts as unset. The ones found are named in the message, so that the
    // caller knows what to unset.
    const set = EMULATOR_VARIABLES.filter((name) => env[name]);
    if (set.length > 0)
      throw new UsageError(`${set.join(', ')} set: unset it to act on the hosted project`);
    const databaseUrl = env.LUMO_FIREBASE_DATABASE_URL;
    if (!databaseUrl)
      throw new UsageError('LUMO_FIREBASE_DATABASE_URL must name the hosted database');
    // The key file is read here just when the environment names no project.
    const projectId = env.LUMO_FIREBASE_PROJECT_ID ?? projectOfKey(serviceAccount);
    return {
      backend: hostedBackend({ serviceAccount, projectId, databaseUrl }),
      bucket: env.LUMO_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
    };
  }
  // The project id doubles as the database namespace. With nothing set, both are `lumo-local` and
  // the bucket is `lumo-local.appspot.com`.
  const projectId = env.LUMO_FIREBASE_PROJECT_ID ?? 'lumo-local';
  const address = env.LUMO_EMULATOR_ADDRESS ? `http://${env.LUMO_EMULATOR_ADDRESS}` : undefined;
  return {
    backend: emulatorBackend({
      url: values.emulator ?? env.LUMO_EMULATOR_URL ?? address ?? 'http://127.0.0.1:9099',
      projectId,
      namespace: projectId,
      adminSecret: readSecret(values.data ?? env.LUMO_EMULATOR_DATA ?? '.lumo-data'),
    }),
    bucket: env.LUMO_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
  };
}

/**
 * Minutes in UTC, with the seconds cut off, not rounded: 1700000000000 gives `2023-11-14 22:13
 * UTC`. A missing, zero or negative time prints as `unknown`.
 */
export function when(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return 'unknown';
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * The uid is printed in both cases, since the commands take uids and not usernames.
 */
const named = (uid: string, name: string | null | undefined) =>
  name ? `${name} (${uid})` : `${uid} (no username)`;

/**
 * Adds a plain s except for exactly one: `1 report`, `2 reports`, `0 reports`. The word must form
 * its plural that way.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function printList(io: Io, target: string, list: ReportList): void {
  if (list.open.length === 0) {
    io.out(`No open reports on ${target}.`);
    return;
  }
  io.out(`${plural(list.open.length, 'open report')} on ${target}, newest first:`);
  for (const report of list.open) {
    // Counts are kept by reported member, so two reports about the same one print the same totals.
    const count = list.counts.get(report.reported) ?? { total: 0, open: 0 };
    io.out('');
    io.out(`${when(report.at)}  ${report.reason}  report ${report.id}`);
    io.out(
      `  reported  ${named(report.reported, list.names.get(report.reported))}: ${plural(count.total, 'report')}, ${count.open} open`,
    );
    io.out(`  by        ${named(report.reporter, list.names.get(report.reporter))}`);
  }
}

/**
 * A null account with a record left behind is an ordinary case: the member can still be shown.
 */
function accountLine(account: AccountView | null, view: MemberView): string {
  if (!account) return 'none (deleted); the record remains';
  // The account's own flag decides the state; the suspension entry just supplies the date. An
  // account disabled without such an entry prints as `SUSPENDED (disabled)`.
  const state = account.disabled
    ? `SUSPENDED${view.suspension ? ` since ${when(view.suspension.at)}` : ' (disabled)'}`
    : 'active';
  return `${account.email ?? 'no e-mail'}, ${state}, created ${when(account.createdAt)}, last sign-in ${when(account.lastSignInAt)}`;
}

function printMember(io: Io, view: MemberView): void {
  const { profile } = view;
  io.out(`Member ${view.uid}`);
  io.out(`  account      ${accountLine(view.account, view)}`);
  io.out(`  username     ${profile.username ?? '(none)'}`);
  io.out(`  signup       ${profile.signup_status ?? '(none)'}`);
  io.out(`  last online  ${when(profile.lastOnline)}`);
  // Quoted as JSON, so that line breaks in the member's own text are escaped and the description
  // stays on one output line.
  io.out(`  description  ${JSON.stringify(profile.description ?? '')}`);
  const details = Object.entries(profile.profile ?? {})
    .map(([key, value]) => `${key.replace('_', ' ')} ${String(value)}`)
    .join(', ');
  io.out(`  profile      ${details || '(none)'}`);
  io.out(`Photos (${view.photos.length}):`);
  for (const photo of view.photos) {
    // The blanks are as wide as the word `primary`, which keeps the addresses in one column.
    io.out(`  ${photo.id}  ${photo.primary ? 'primary' : '       '}  ${photo.url}`);
  }
  // A report counts as open for as long as it has no `closedBy`.
  const open = view.reports.filter((report) => !report.closedBy).length;
  io.out(`Reports (${view.reports.length}, ${open} open):`);
  for (const report of view.reports) {
    const state = report.closedBy ? `closed (${report.closedBy})` : 'open';
    io.out(`  ${when(report.at)}  ${report.reason}  by ${report.reporter}  ${report.id}  ${state}`);
  }
}

/**
 * Builds one line from the text, the closed reports and the log id: two closed reports give
 * `Removed photo p1 of u1; closed 2 reports (log L).` Notes follow on lines of their own.
 */
function printOutcome(io: Io, done: string, outcome: Outcome): void {
  const closed =
    outcome.closed.length > 0 ? `; closed ${plural(outcome.closed.length, 'report')}` : '';
  io.out(`${done}${closed} (log ${outcome.log}).`);
  for (const note of outcome.notes) io.out(`  note: ${note}`);
}

async function printLog(io: Io, backend: ModerationBackend): Promise<void> {
  const entries = await readLog(backend);
  if (entries.length === 0) {
    io.out(`The moderation log on ${backend.target} is empty.`);
    return;
  }
  for (const entry of entries) {
    // The entry's reports are an object, so its keys are counted. Parts that an entry lacks are
    // left out together with their separating blanks.
    const reports = entry.reports ? `  ${plural(Object.keys(entry.reports).length, 'report')}` : '';
    const photo = entry.photo ? `  photo ${entry.photo}` : '';
    const note = entry.note ? `  ${JSON.stringify(entry.note)}` : '';
    io.out(
      `${when(entry.at)}  ${entry.action}  ${entry.member}  by ${entry.by}${photo}${reports}${note}  ${entry.id}`,
    );
  }
}

/**
 * The options that take a value. The parser's check and the type of `values` both come from this
 * list, so a new one is added here.
 */
const STRING_OPTIONS = ['note', 'by', 'emulator', 'data', 'service-account'] as const;
type StringOption = (typeof STRING_OPTIONS)[number];

interface CommandLine {
  values: Partial<Record<StringOption, string>> & { yes?: boolean; help?: boolean };
  positionals: string[];
}

// By hand, not util.parseArgs: report and photo ids are push ids, which begin with "-", and
// parseArgs takes them for options.
function parseCommandLine(argv: readonly string[]): CommandLine {
  const line: CommandLine = { values: {}, positionals: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // What follows a bare `--` is positional, even when it looks like an option.
    if (arg === '--') {
      line.positionals.push(...argv.slice(i + 1));
      break;
    }
    if (arg === '--help' || arg === '-h') line.values.help = true;
    else if (arg === '--yes') line.values.yes = true;
    else if (arg.startsWith('--')) {
      // Splits at the first `=` alone: `note=a=b` gives `note` and `a=b`, and `note` by itself
      // leaves `inline` undefined. The s flag lets a value contain line breaks.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      if (!(STRING_OPTIONS as readonly string[]).includes(name))
        throw new UsageError(`unknown option --${name}`);
      // An inline value wins, even an empty one from `--note=`. Otherwise the next argument is
      // taken, whatever it begins with, and the loop skips it.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      // An option given twice keeps its last value.
      line.values[name as StringOption] = value;
    } else line.positionals.push(arg);
  }
  return line;
}

// An account without a passwd entry (some containers) has no login name to read.
function loginName(): string {
  try {
    return userInfo().username;
  } catch {
    return 'moderator';
  }
}

/**
 * Checks the number of arguments, not their content. The handlers call it after the connection is
 * made, so an unreadable secret is reported ahead of an absent uid.
 */
function needs(args: string[], count: number, what: string): void {
  if (args.length < count) throw new UsageError(`${what} is missing`);
}

/** Runs one moderation command; the exit status: 0 done, 1 refused or failed, 2 a usage error. */
export async function runModerate(argv: string[], env: Env, io: Io): Promise<number> {
  let parsed: CommandLine;
  try {
    parsed = parseCommandLine(argv);
  } catch (error) {
    io.err(`moderate: ${(error as Error).message}`);
    io.err('Run npm run moderate -- --help for the commands.');
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help || positionals.length === 0) {
    // Asked for, the text goes to the output with status 0; shown because no command was given, it
    // goes to the errors with 2.
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? 0 : 2;
  }
  const [command, ...args] = positionals;
  // An empty --note is dropped in the same way as none at all.
  const actor: Actor = {
    by: values.by ?? env.LUMO_MODERATOR ?? loginName(),
    ...(values.note ? { note: values.note } : {}),
  };

  // Declared outside the try, so that the catch can name the target and the finally can close it.
  // It stays null when the failure comes before or within `connect`.
  let connection: Connection | null = null;
  try {
    // Each handler prints its own result and reports failure by throwing; a normal return means
    // status 0.
    const commands: Record<string, (c: Connection) => Promise<void>> = {
      list: async ({ backend }) => printList(io, backend.target, await listOpenReports(backend)),
      show: async ({ backend }) => {
        needs(args, 1, 'the member uid');
        printMember(io, await showMember(backend, args[0]));
      },
      dismiss: async ({ backend }) => {
        needs(args, 1, 'the member uid');
        // No ids after the uid give an empty list, which stands for all open reports about the
        // member.
        const outcome = await dismiss(backend, args[0], args.slice(1), actor);
        // The count is in the sentence already, so `closed` is emptied; otherwise printOutcome
        // would add `; closed 1 report` to `Dismissed 1 report`.
        printOutcome(io, `Dismissed ${plural(outcome.closed.length, 'report')} about ${args[0]}`, {
          ...outcome,
          closed: [],
        });
      },
      'remove-photo': async ({ backend, bucket }) => {
        needs(args, 2, 'the member uid and the photo id');
        const outcome = await removePhoto(backend, bucket, args[0], args[1], actor);
        printOutcome(io, `Removed photo ${args[1]} of ${args[0]}`, outcome);
      },
      suspend: async ({ backend }) => {
        needs(args, 1, 'the member uid');
        const outcome = await suspend(backend, args[0], actor);
        printOutcome(
          io,
          `Suspended ${args[0]}: sign-in and token refresh are refused, and the member is out of discovery`,
          outcome,
        );
      },
      lift: async ({ backend }) => {
        needs(args, 1, 'the member uid');
        const outcome = await lift(backend, args[0], actor);
        printOutcome(
          io,
          `Lifted the suspension of ${args[0]}: the member may sign in again`,
          outcome,
        );
      },
      delete: async ({ backend, bucket }) => {
        needs(args, 1, 'the member uid');
        // Checked before deleteMember is called, so a run without --yes changes nothing and ends
        // with 2.
        if (!values.yes)
          throw new UsageError(`delete removes ${args[0]}'s data and account for good: add --yes`);
        const outcome = await deleteMember(backend, bucket, args[0], actor);
        printOutcome(io, `Deleted ${args[0]}: the member's data and account are gone`, outcome);
      },
      log: ({ backend }) => printLog(io, backend),
    };
    // Looked up before connecting, so that an unknown command is reported without needing a secret
    // or a key file.
    const run = commands[command];
    if (!run) throw new UsageError(`unknown command ${command}`);
    connection = connect(values, env);
    await run(connection);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`moderate: ${error.message}`);
      io.err('Run npm run moderate -- --help for the commands.');
      return 2;
    }
    // These messages are complete as they stand, so neither cause nor target is added.
    if (error instanceof ModerationError || error instanceof BackendError) {
      io.err(`moderate: ${error.message}`);
      return 1;
    }
    // Node's fetch fails with a bare `fetch failed` and keeps the reason, such as a refused
    // connection, in `cause`. The target is added to show what could not be reached.
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    const where = connection ? ` (${connection.backend.target})` : '';
    io.err(`moderate: ${(error as Error).message}${cause ? `: ${cause}` : ''}${where}`);
    return 1;
  } finally {
    // Runs after the returns above as well, and has nothing to close when no connection was made.
    await connection?.backend.close();
  }
}
