import { signInWithEmailAndPassword } from 'firebase/auth';

import { createMemoryDeviceFacilities } from '../platform/deviceFacilities';
import { createAuthServices } from './authServices';
import { createDataServices } from './services';
import { stageServices } from './stagedServices';
import { startTestBackend, type TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress } from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

let apps = 0;
function staged(loadData: Parameters<typeof stageServices>[1]) {
  const navigation = { navigate: () => undefined, openAddress: () => undefined };
  const base = createAuthServices(
    backend.settings,
    { ...createMemoryDeviceFacilities(), navigation, log: () => undefined },
    { appName: `staged-${(apps += 1)}` },
  );
  return stageServices(base, loadData);
}

describe('services in two stages', () => {
  it('refuse the data members until loaded, then load them once into the same object', async () => {
    let loads = 0;
    const services = staged(async (base) => {
      loads += 1;
      return createDataServices(base);
    });
    try {
      expect(() => services.db).toThrow('services.db is used before withData().');
      expect(() => services.readUserRecord).toThrow();
      expect(services.auth.currentUser).toBeNull();

      const [first, second] = await Promise.all([services.withData(), services.withData()]);
      expect(first).toBe(services);
      expect(second).toBe(services);
      expect(loads).toBe(1);

      // A read through the data stage, as a signed-in member.
      const helper = createTestMember(backend);
      const email = newAddress();
      const uid = await createAccount(backend, helper, email, 'secret1');
      await writeOwnRecord(helper, { username: 'Stager' });
      await helper.close();
      await signInWithEmailAndPassword(services.auth, email, 'secret1');
      expect(await services.readUserRecord(uid)).toMatchObject({ username: 'Stager' });
    } finally {
      await services.close();
    }
  });

  it('try the download again after it failed', async () => {
    let attempts = 0;
    const services = staged(async (base) => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return createDataServices(base);
    });
    try {
      await expect(services.withData()).rejects.toThrow('offline');
      expect(() => services.storage).toThrow();
      await expect(services.withData()).resolves.toBe(services);
      expect(services.storage).toBeDefined();
      expect(attempts).toBe(2);
    } finally {
      await services.close();
    }
  });
});
