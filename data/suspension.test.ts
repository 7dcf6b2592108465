import { onValue, ref } from 'firebase/database';

import { UPDATE_DEVICE_TOKEN } from '../store/actionTypes';
import { zipInboxPath } from './layout';
import { listenerName } from './listeners';
import { signInWithSavedCredentials } from './savedSignIn';
import { deleteAccount } from './accountDeletion';
import { authenticate, logout } from './session';
import { suspendedTexts, watchForSuspension } from './suspension';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  type TestMember,
} from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';

const PASSWORD = 'secret1';

let backend: TestBackend;
const open: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  for (const member of open.splice(0)) await member.close();
});
afterAll(() => backend.stop());

let names = 0;

/** A complete member signed in through `authenticate`, with the watch on and one listener. */
async function signedIn(): Promise<{ app: TestMember; uid: string; email: string }> {
  const app = createTestMember(backend);
  open.push(app);
  await app.ready;
  const email = newAddress();
  const uid = await createAccount(backend, app, email, PASSWORD);
  await writeOwnRecord(app, { username: `Suspect${(names += 1)}`, signup_status: 'complete' });
  app.dispatch(watchForSuspension());
  await app.dispatch(authenticate(email, PASSWORD));
  await waitFor(() => app.visits.length > 0, 'the landing');
  app.visits.length = 0;
  app.dispatch({ type: UPDATE_DEVICE_TOKEN, payload: 'device-1' });
  app.services.listeners.attach(listenerName('zips', uid), () =>
    onValue(ref(app.services.db, zipInboxPath(uid)), () => undefined),
  );
  return { app, uid, email };
}

describe('a suspension', () => {
  it("ends the open session at the SDK's next token refresh, says why and frees the device", async () => {
    const { app, uid } = await signedIn();
    backend.relay.requests.length = 0;
    expect(app.device.credentials.current).not.toBeNull();
    await backend.adminSetDisabled(uid, true);

    // The SDK's own refresh, as its timer or the database would start it.
    await app.services.auth.currentUser!.getIdToken(true).catch(() => undefined);
    await waitFor(() => app.device.alerts.shown.length > 0, 'the suspension alert', 10_000);

    expect(app.device.alerts.shown).toEqual([
      expect.objectContaining({ title: suspendedTexts.title, message: suspendedTexts.text }),
    ]);
    expect(app.visits).toEqual([{ route: 'Login' }]);
    expect(app.services.auth.currentUser).toBeNull();
    expect(app.device.credentials.current).toBeNull();
    expect(app.services.listeners.names()).toEqual([]);
    expect(app.getState().notifications.deviceId).toBeNull();
    // Released at the relay with the session's last ID token, which was still good.
    await waitFor(
      () => backend.relay.requests.some((r) => r.method === 'DELETE'),
      'the release of the device',
    );
    expect(backend.relay.requests.find((r) => r.method === 'DELETE')).toMatchObject({
      path: '/staging/devices',
      body: { deviceId: 'device-1' },
      headers: { 'x-id-token': expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]*$/) },
    });
  });

  it.each([
    ['a logout', logout],
    ['an account deletion', deleteAccount],
  ])('leaves %s alone, without asking the token service', async (_case, end) => {
    const { app } = await signedIn();
    const fetched = jest.spyOn(globalThis, 'fetch');
    try {
      await app.dispatch(end());
      await waitFor(() => app.visits.length > 0, 'the end of the session');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const asked = fetched.mock.calls.filter(([url]) => String(url).includes('securetoken'));
      expect(asked).toEqual([]);
      expect(app.device.alerts.shown).toEqual([]);
    } finally {
      fetched.mockRestore();
    }
  });

  it('makes the automatic sign-in of a launch tell the member', async () => {
    const { app, uid, email } = await signedIn();
    await backend.adminSetDisabled(uid, true);
    await app.device.credentials.set({ email, password: PASSWORD });
    expect(await signInWithSavedCredentials(app.services)).toBe('suspended');
    await backend.adminSetDisabled(uid, false);
    expect(await signInWithSavedCredentials(app.services)).toBe('tutorial-pending');
  });
});
