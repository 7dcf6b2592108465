import { watchForSuspension } from './suspension';
import { deleteAccount } from './accountDeletion';
import { authenticate, logout } from './session';
import { startTestBackend, type TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress, waitFor } from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';

const PASSWORD = 'secret1';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

let names = 0;

/** Every request to the token service from now on (the SDK's and the app's own). */
function watchTokenRequests(): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('securetoken')) urls.push(url);
    return original(input, init);
  };
  return { urls, stop: () => (globalThis.fetch = original) };
}

describe('a session the app ends itself', () => {
  it.each([
    ['a logout', logout],
    ['an account deletion', deleteAccount],
  ])('is not looked into after %s', async (_what, end) => {
    const app = createTestMember(backend);
    await app.ready;
    const email = newAddress();
    await createAccount(backend, app, email, PASSWORD);
    await writeOwnRecord(app, { username: `Leaver${(names += 1)}`, signup_status: 'complete' });
    app.dispatch(watchForSuspension());
    await app.dispatch(authenticate(email, PASSWORD));
    await waitFor(() => app.visits.length > 0, 'the landing');
    const requests = watchTokenRequests();
    try {
      await app.dispatch(end());
      await waitFor(() => app.services.auth.currentUser === null, 'the end of the session');
      // The watch would have asked by now.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(requests.urls).toEqual([]);
      expect(app.device.alerts.shown).toEqual([]);
    } finally {
      requests.stop();
      await app.close();
    }
  });
});
