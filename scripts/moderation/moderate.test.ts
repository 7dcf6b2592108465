/*
 * Runs the moderation command inside the test process against an emulator started once for the
 * whole suite, then checks its output, its status and what the members' own apps can still do.
 * Tests register fresh members but share one database, so the log and any open reports carry over
 * from one test to the next. Member apps act through their own signed-in clients, while
 * `backend.adminGet` looks at the stored data directly. The last test also starts the script as a
 * process of its own.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, ref, update } from 'firebase/database';
import { ref as storageRef, getDownloadURL, uploadBytes } from 'firebase/storage';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';

import { reportUser } from '../../data/discovery';
import type { LatLng } from '../../store/state';
import { profilePhotoObject, suspensionPath, userPath } from '../../data/layout';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import { errorCodeOf } from '../../emulator/auth/testEmulator';
import { runModerate } from './cli';

// Above Jest's default of five seconds: the tests register several members against a running
// emulator, and one starts a separate process.
jest.setTimeout(60_000);

const PASSWORD = 'secret-password';
const AMSTERDAM: LatLng = [52.3702, 4.8952];

let backend: TestBackend;
/**
 * Collects the member apps as they are made, so that afterAll can close them even when a test
 * failed halfway.
 */
const open: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The apps are closed while the emulator still runs, and it is stopped after them.
  await Promise.all(open.map((member) => member.close()));
  await backend.stop();
});

interface Member {
  app: TestMember;
  uid: string;
  email: string;
  username: string;
}

/**
 * Together with the process id it makes usernames distinct: in process 4242 the first two are
 * `member_4242_1` and `member_4242_2`.
 */
let names = 0;

/** A registered member with one photo and a published position, signed in in its own app. */
async function register(): Promise<Member> {
  const app = createTestMember(backend);
  open.push(app);
  await app.ready;
  const email = newAddress();
  // The account comes first, because its uid is part of the photo's object path and of the record.
  const uid = await createAccount(backend, app, email, PASSWORD);
  const username = `member_${process.pid}_${(names += 1)}`;
  const object = profilePhotoObject(uid, 1, 'p1');
  // Three bytes are enough for a photo: the tests ask whether its address still answers, not what
  // it holds.
  await uploadBytes(storageRef(app.services.storage, object), new Uint8Array([1, 2, 3]), {
    contentType: 'image/jpg',
  });
  // Taken after the upload and stored in the record, where the tests later find the address to
  // fetch.
  const imageUrl = await getDownloadURL(storageRef(app.services.storage, object));
  await writeOwnRecord(app, {
    username,
    description: 'Hello there.',
    lastOnline: Date.now(),
    signup_status: 'complete',
    profile: { age: 30, height: 'Off' },
    profile_image: { p1: { imageUrl, primary: true } },
  });
  // Puts the member where `discovered` searches, so that it is in discovery from the start.
  await app.services.geo.set(uid, AMSTERDAM);
  return { app, uid, email, username };
}

/** The command as a moderator runs it against the test emulator. */
async function moderate(...argv: string[]): Promise<{ status: number; out: string; err: string }> {
  // Lines are collected in place of being printed. The environment is passed as a literal, so
  // variables set on the developer's machine, such as a service account, do not reach the command.
  // The options come after the arguments, which the parser allows.
  const out: string[] = [];
  const err: string[] = [];
  const status = await runModerate(
    [...argv, '--emulator', backend.emulator.url, '--by', 'tester'],
    { LUMO_EMULATOR_DATA: backend.dataDir },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** The uids a member's discovery finds around Amsterdam. */
async function discovered(by: Member): Promise<string[]> {
  // Uses the member's own client, so the answer is what that member's app would find within 5 km.
  const query = by.app.services.geo.query(AMSTERDAM, 5);
  const found: string[] = [];
  query.onKeyEntered((key) => found.push(key));
  // Ready fires once the keys already in the circle have been reported, so the list is complete
  // for that moment. The query is cancelled afterwards, as it would otherwise go on listening.
  await new Promise<void>((resolve) => query.onReady(resolve));
  query.cancel();
  return found;
}

/**
 * Files the report through the reporter's own store, by the same action as the app.
 */
const report = (by: Member, about: Member, reason: 'Spam' | 'Harassment' | 'Offensive') =>
  by.app.dispatch(reportUser(about.uid, reason));

describe('npm run moderate', () => {
  it('lists open reports newest first, shows the member, dismisses, and logs where no member reads', async () => {
    const [reported, first, second] = [await register(), await register(), await register()];
    // The order of these two matters: the later one, Harassment, must head the list.
    await report(first, reported, 'Spam');
    await report(second, reported, 'Harassment');

    const listed = await moderate('list');
    expect(listed.status).toBe(0);
    const harassment = listed.out.indexOf('Harassment');
    const spam = listed.out.indexOf('Spam');
    // Needed before the comparison: absent text has index -1, which would pass as less than the
    // other.
    expect(harassment).toBeGreaterThan(-1);
    expect(harassment).toBeLessThan(spam);
    expect(listed.out).toContain(
      `reported  ${reported.username} (${reported.uid}): 2 reports, 2 open`,
    );
    expect(listed.out).toContain(`by        ${second.username} (${second.uid})`);

    const shown = await moderate('show', reported.uid);
    expect(shown.status).toBe(0);
    expect(shown.out).toContain(`account      ${reported.email}, active`);
    expect(shown.out).toContain(`username     ${reported.username}`);
    expect(shown.out).toMatch(/p1 {2}primary {2}http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);
    expect(shown.out).toContain('Reports (2, 2 open):');

    // The id is read from the printed list, as a moderator would copy it. Report ids begin with
    // `-`, so this also shows that the parser takes them as arguments and not as options.
    const reportId = /Spam {2}report (\S+)/.exec(listed.out)?.[1] ?? '';
    const dismissed = await moderate('dismiss', reported.uid, reportId, '--note', 'not spam');
    // The pattern is anchored at both ends, so it fails if the closed reports are counted a second
    // time in the line.
    expect(dismissed).toMatchObject({
      status: 0,
      out: expect.stringMatching(/^Dismissed 1 report about \S+ \(log \S+\)\.$/),
    });
    const after = await moderate('list');
    // The Harassment report is untouched, as dismissing by id closes just the one named.
    expect(after.out).toContain('1 open');
    // Holds over the whole list because this test comes first, before others file Spam reports of
    // their own.
    expect(after.out).not.toContain('Spam');

    const log = await moderate('log');
    expect(log.out).toMatch(
      new RegExp(`dismiss {2}${reported.uid} {2}by tester {2}1 report {2}"not spam"`),
    );
    // Neither the reported member nor the reporter reads the log or the closed marks.
    for (const member of [reported, first]) {
      await expect(get(ref(member.app.services.db, 'moderation/log'))).rejects.toThrow(
        /permission denied/i,
      );
    }
  });

  it('removes a photo and its file', async () => {
    const member = await register();
    // Read before the removal, which takes the record's only copy of the address with it.
    const url = (
      (await backend.adminGet(`${userPath(member.uid)}/profile_image/p1`)) as {
        imageUrl: string;
      }
    ).imageUrl;
    const removed = await moderate('remove-photo', member.uid, 'p1');
    expect(removed.status).toBe(0);
    expect(removed.out).toContain('it was the primary photo');
    // The member had one photo, and the database keeps no empty nodes, so the whole
    // `profile_image` reads as null.
    expect(await backend.adminGet(`${userPath(member.uid)}/profile_image`)).toBeNull();
    // The grid's card no longer shows it.
    expect(await backend.adminGet(`${userPath(member.uid)}/card`)).toMatchObject({ c: 0 });
    expect(await backend.adminGet(`${userPath(member.uid)}/card/p`)).toBeNull();
    expect((await fetch(url)).status).toBe(404);
    // A second removal is refused with a message of its own and does not pass as done.
    expect((await moderate('remove-photo', member.uid, 'p1')).err).toBe(
      `moderate: ${member.uid} has no photo p1`,
    );
  });

  it('suspends: no sign-in, out of discovery, no way back in for the open app; the lift restores all', async () => {
    const [member, reporter, neighbour] = [await register(), await register(), await register()];
    // Gives the suspension an open report to close.
    await report(reporter, member, 'Offensive');
    // The starting point: without it, the later check that the member is not found could pass for
    // a member who never was.
    expect(await discovered(neighbour)).toContain(member.uid);

    const suspended = await moderate('suspend', member.uid);
    expect(suspended.status).toBe(0);
    expect(suspended.out).toContain('closed 1 report');
    expect(await discovered(neighbour)).not.toContain(member.uid);
    // Leaving discovery takes two changes, the position and this status; the lift has to undo
    // both.
    expect(await backend.adminGet(`${userPath(member.uid)}/signup_status`)).toBe('incomplete');
    // The app still signed in holds a valid ID token, but cannot publish itself back.
    expect(await errorCodeOf(member.app.services.geo.set(member.uid, AMSTERDAM))).toMatch(
      /permission.denied/i,
    );
    // The status is the other way back in, and the member's own write to it is refused as well.
    expect(
      await errorCodeOf(
        update(ref(member.app.services.db, userPath(member.uid)), { signup_status: 'complete' }),
      ),
    ).toMatch(/permission.denied/i);
    const { auth } = member.app.services;
    // The argument forces a refresh. Without it the client would hand back its cached token and
    // never ask the server.
    expect(await errorCodeOf(auth.currentUser!.getIdToken(true))).toBe('auth/user-disabled');
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, member.email, PASSWORD))).toBe(
      'auth/user-disabled',
    );
    expect((await moderate('show', member.uid)).out).toMatch(/SUSPENDED since/);
    expect((await moderate('suspend', member.uid)).err).toBe(
      `moderate: ${member.uid} is suspended already`,
    );

    const lifted = await moderate('lift', member.uid);
    expect(lifted.status).toBe(0);
    // The neighbour finds the member before the member's app has done anything, so the lift itself
    // put the position back.
    expect(await discovered(neighbour)).toContain(member.uid);
    expect(await backend.adminGet(`${userPath(member.uid)}/signup_status`)).toBe('complete');
    expect(await backend.adminGet(suspensionPath(member.uid))).toBeNull();
    // Signing in and publishing a position were both refused during the suspension; now each must
    // go through.
    await signInWithEmailAndPassword(auth, member.email, PASSWORD);
    await member.app.services.geo.set(member.uid, AMSTERDAM);
    expect((await moderate('lift', member.uid)).err).toBe(
      `moderate: ${member.uid} is not suspended`,
    );
    // Newest first, so the lift stands on the line directly above the suspension.
    expect((await moderate('log')).out).toMatch(/lift .*\n.*suspend /);
  });

  it('deletes the member and its files, and keeps the reports closed', async () => {
    const [member, reporter] = [await register(), await register()];
    await report(reporter, member, 'Spam');
    const url = (
      (await backend.adminGet(`${userPath(member.uid)}/profile_image/p1`)) as {
        imageUrl: string;
      }
    ).imageUrl;
    // Signed out before the deletion, so that the sign-in at the end starts without a session.
    await signOut(member.app.services.auth);

    // Without --yes this is a usage error and deletes nothing; the next call still finds the
    // member to delete.
    expect((await moderate('delete', member.uid)).status).toBe(2);
    const deleted = await moderate('delete', member.uid, '--yes');
    expect(deleted.status).toBe(0);
    expect(deleted.out).toContain('closed 1 report');
    // A member's traces lie in several places: the record, the published position, the username
    // entry, the file and the account. Each is checked by itself.
    expect(await backend.adminGet(userPath(member.uid))).toBeNull();
    expect(await backend.adminGet(`geo_directory_v2/${member.uid}`)).toBeNull();
    expect(await backend.adminGet(`usernames/${member.username}`)).toBeNull();
    expect((await fetch(url)).status).toBe(404);
    expect(
      await errorCodeOf(
        signInWithEmailAndPassword(member.app.services.auth, member.email, PASSWORD),
      ),
    ).toBe('auth/user-not-found');
    // Reports are stored under their own path and outlive the member they are about.
    expect(await backend.adminGet(`reports/${member.uid}`)).not.toBeNull();
    // With account and record both gone there is nothing to show, although the reports remain.
    expect((await moderate('show', member.uid)).err).toBe(
      `moderate: there is no member ${member.uid} (no account and no record)`,
    );
  });

  // Two kinds of refusal: status 2 for a command line that cannot be run, 1 for a valid command
  // that finds nothing to act on.
  it.each([
    [['frobnicate'], 2, 'moderate: unknown command frobnicate'],
    [['show'], 2, 'moderate: the member uid is missing'],
    [['lift', 'nobody'], 1, 'moderate: there is no account nobody'],
    [['dismiss', 'nobody'], 1, 'moderate: there are no open reports about nobody'],
  ])('answers %j with status %i and a clear error', async (argv, status, error) => {
    const run = await moderate(...argv);
    expect(run).toMatchObject({ status });
    // Just the first line is compared, because a usage error adds a second one pointing to --help.
    expect(run.err.split('\n')[0]).toBe(error);
  });

  it('says where the secret is missing, and runs as an npm script', async () => {
    const err: string[] = [];
    // Calls runModerate directly, since `moderate` would supply the right data folder.
    const status = await runModerate(
      ['list', '--emulator', backend.emulator.url],
      { LUMO_EMULATOR_DATA: '/nonexistent' },
      { out: () => undefined, err: (line) => err.push(line) },
    );
    expect(status).toBe(2);
    expect(err[0]).toContain('no administrator secret at');

    // The script's path below is relative to the project root, two folders up from here.
    const root = join(__dirname, '..', '..');
    // Not spawnSync: the emulator answers from this process.
    const run = await promisify(execFile)(
      'npx',
      ['tsx', 'scripts/moderate.ts', 'list', '--emulator', backend.emulator.url],
      { cwd: root, env: { ...process.env, LUMO_EMULATOR_DATA: backend.dataDir } },
    );
    // Matches `No open reports` as well as `1 open report`, so it does not depend on what earlier
    // tests left open. A non-zero exit would already have rejected the promise.
    expect(run.stdout).toMatch(/open report/);
  });
});
