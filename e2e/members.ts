import { geohashForLocation } from 'geofire-common';

import { localDefaults } from '../app.config';
import { coarsePosition } from '../data/geo';
import { userPath, usernameClaimPath } from '../data/layout';
import { registrationRecord } from '../data/registrationRecord';
import { initialRegisterState } from '../store/reducers/registerReducer';
import type { LatLng, UserRecord } from '../store/state';

const { projectId, apiKey } = localDefaults.firebase;

export interface Member {
  email: string;
  password: string;
  username: string;
}

let count = 0;

/** A fresh address for each account a journey makes. */
export function newMember(prefix: string): Member {
  count += 1;
  const tag = `${Date.now().toString(36)}${count}`;
  return {
    email: `${prefix}.${tag}@lumo.test`,
    password: 'first-pass1',
    username: `${prefix}${tag}`.slice(0, 20),
  };
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

/** The code of the newest mail of a kind sent to an address, from the mailbox's JSON twin. */
export async function mailedCode(email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET') {
  const emulatorUrl = process.env.LUMO_E2E_EMULATOR_URL!;
  const reply = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await reply.json()) as { oobCodes: OobCode[] };
  const mine = oobCodes.filter(
    (code) => code.email.toLowerCase() === email.toLowerCase() && code.requestType === kind,
  );
  return mine.at(-1)?.oobCode ?? null;
}

export interface Tokens {
  idToken: string;
  localId: string;
}

/** One call of the authentication service's REST interface, as the SDK makes it. */
async function toolkit<T>(operation: string, body: object): Promise<T> {
  const emulatorUrl = process.env.LUMO_E2E_EMULATOR_URL!;
  const reply = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${apiKey}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!reply.ok)
    throw new Error(`accounts:${operation} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Signs a member in over REST, as the SDK does: the tokens to read and write the database with. */
export function signInMember(member: Pick<Member, 'email' | 'password'>): Promise<Tokens> {
  const { email, password } = member;
  return toolkit<Tokens>('signInWithPassword', { email, password, returnSecureToken: true });
}

/**
 * A member who finished the sign-up elsewhere: a verified account with a complete user record.
 * Made over the services' REST interfaces, so that nothing of it stays open in the test process.
 */
export async function registerMember(
  member: Member,
  extra: Partial<UserRecord> = {},
): Promise<Tokens> {
  const emulatorUrl = process.env.LUMO_E2E_EMULATOR_URL!;
  const credentials = { email: member.email, password: member.password, returnSecureToken: true };
  const account = await toolkit<Tokens>('signUp', credentials);
  await toolkit('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: account.idToken });
  const code = await mailedCode(member.email, 'VERIFY_EMAIL');
  if (!code) throw new Error(`No verification mail reached ${member.email}`);
  await toolkit('update', { oobCode: code });
  // A token issued after the verification, so the database sees the verified address.
  const { idToken, localId } = await signInMember(member);

  // Photos the journeys draw without a server are addresses the rules refuse to members.
  const { profile_image: photos, ...fields } = extra;
  const record: UserRecord = {
    ...registrationRecord(
      { ...initialRegisterState, age: 30, username: member.username },
      Date.now(),
    ),
    signup_status: 'complete',
    ...fields,
  };

  // The record and its username's claim in one update, as the final save writes them.
  const saved = await fetch(`${emulatorUrl}/.json?ns=${projectId}&auth=${idToken}`, {
    method: 'PATCH',
    body: JSON.stringify({
      [userPath(localId)]: record,
      [usernameClaimPath(member.username)]: localId,
    }),
  });
  if (!saved.ok) throw new Error(`Saving the user record answered ${saved.status}`);
  if (photos) await database('administrator', `${userPath(localId)}/profile_image`, 'PUT', photos);
  return { idToken, localId };
}

/** One read or write of the database over REST as a member, or as the administrator. */
export async function database(
  as: Tokens | 'administrator',
  path: string,
  method: 'GET' | 'PUT' = 'GET',
  body?: unknown,
): Promise<unknown> {
  const emulatorUrl = process.env.LUMO_E2E_EMULATOR_URL!;
  const token = as === 'administrator' ? process.env.LUMO_E2E_ADMIN_SECRET! : as.idToken;
  const reply = await fetch(`${emulatorUrl}/${path}.json?ns=${projectId}&auth=${token}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
  return reply.json();
}

/** Puts a member's geo entry at a position, as the member's own app publishes it: coarse. */
export async function placeMember({ idToken, localId }: Tokens, at: LatLng): Promise<void> {
  const emulatorUrl = process.env.LUMO_E2E_EMULATOR_URL!;
  const l = coarsePosition(at);
  const g = geohashForLocation(l);
  const saved = await fetch(
    `${emulatorUrl}/geo_directory_v2/${localId}.json?ns=${projectId}&auth=${idToken}`,
    { method: 'PUT', body: JSON.stringify({ g, l, '.priority': g }) },
  );
  if (!saved.ok) throw new Error(`Saving the geo entry answered ${saved.status}`);
}
