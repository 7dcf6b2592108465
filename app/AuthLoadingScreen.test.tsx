/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { render, waitFor, within } from '@testing-library/react-native';
/* eslint-disable no-restricted-imports -- accounts are set up with the real SDK */
import { signOut } from 'firebase/auth';
/* eslint-enable no-restricted-imports */
import { View } from 'react-native';

import { startTestBackend, type TestBackend } from '../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../data/testing/member';
import { writeOwnRecord } from '../data/testing/ownRecord';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createMemoryDeviceStore } from '../platform/deviceStore';
import { suspendedTexts } from '../data/suspension';
import { AuthLoadingScreen } from './AuthLoadingScreen';
import { ServicesProvider } from '../data/ServicesContext';
import { SplashStartContext } from './SplashLogo';

const PASSWORD = 'secret-77';

interface Case {
  name: string;
  account?: { verified: boolean; signupStatus?: string; suspended?: boolean };
  /** What the device holds: the saved password (the account's unless given), the tutorial flag. */
  saved?: { password?: string; tutorial?: boolean };
  credentialsUnreadable?: boolean;
  route: string;
  /** Earliest landing after the screen was created, in ms. */
  after: number;
  /** Latest landing, where nothing but timers stands between start and landing. */
  before?: number;
  splashHidden: boolean;
  /** How long the splash had been up before this screen came, while the app's code loaded. */
  splashUpFor?: number;
}

const CASES: Case[] = [
  { name: 'no saved credentials', route: 'Login', after: 3000, before: 3900, splashHidden: true },
  {
    name: 'no saved credentials, the splash up for 1.5 s already',
    splashUpFor: 1500,
    route: 'Login',
    after: 1500,
    before: 2400,
    splashHidden: true,
  },
  {
    name: 'unreadable credential storage',
    credentialsUnreadable: true,
    route: 'Login',
    after: 3000,
    before: 3900,
    splashHidden: true,
  },
  {
    name: 'a password changed elsewhere',
    account: { verified: true, signupStatus: 'complete' },
    saved: { password: 'not-the-password' },
    route: 'Login',
    after: 4000,
    splashHidden: true,
  },
  {
    name: 'a suspended account',
    account: { verified: true, signupStatus: 'complete', suspended: true },
    saved: { tutorial: true },
    route: 'Login',
    after: 4000,
    splashHidden: true,
  },
  {
    name: 'an unverified address',
    account: { verified: false, signupStatus: 'complete' },
    saved: {},
    route: 'Login',
    after: 4000,
    splashHidden: true,
  },
  {
    name: 'no user record',
    account: { verified: true },
    saved: {},
    route: 'RegisterUsername',
    after: 4000,
    splashHidden: true,
  },
  {
    name: 'an unfinished sign-up',
    account: { verified: true, signupStatus: 'incomplete' },
    saved: { tutorial: true },
    route: 'RegisterUsername',
    after: 4000,
    splashHidden: true,
  },
  {
    name: 'a complete member who never saw the tutorial',
    account: { verified: true, signupStatus: 'complete' },
    saved: {},
    route: 'Intro',
    after: 2000,
    splashHidden: false,
  },
  {
    name: 'a complete member past the tutorial',
    account: { verified: true, signupStatus: 'complete' },
    saved: { tutorial: true },
    route: 'Home',
    after: 2000,
    splashHidden: false,
  },
];

interface Landing {
  visits: TestMember['visits'];
  sinceCreated: number;
  sinceRendered: number;
  splashShown: boolean;
  signedIn: boolean;
  alerts: string[];
}

/** Where the member goes on signed in: the wizard and the main area need the session. */
const SIGNED_IN_ROUTES = ['RegisterUsername', 'Intro', 'Home'];

// Node fires a timer by the event loop's clock, kept in whole milliseconds and read at the start of
// each loop turn, so a 3000 ms wait can measure 2998 ms on the wall clock.
const CLOCK_SLACK_MS = 2;

let backend: TestBackend;
const members: TestMember[] = [];
const landings = new Map<string, Landing>();

async function prepare(testCase: Case): Promise<TestMember> {
  const { account, saved } = testCase;
  const email = newAddress();
  if (account) {
    const setup = createTestMember(backend);
    members.push(setup);
    const uid = await createAccount(backend, setup, email, PASSWORD, account);
    if (account.suspended) await backend.adminSetDisabled(uid, true);
    if (account.signupStatus) {
      await writeOwnRecord(setup, {
        username: `member${CASES.indexOf(testCase)}`,
        signup_status: account.signupStatus,
      });
    }
    await signOut(setup.services.auth);
  }
  const credentials = createMemoryCredentialStore(
    saved ? { email, password: saved.password ?? PASSWORD } : null,
  );
  if (testCase.credentialsUnreadable) credentials.failWith(new Error('keystore locked'));
  const member = createTestMember(backend, {
    credentials,
    deviceStore: createMemoryDeviceStore(saved?.tutorial ? { tutorial: 'true' } : {}),
  });
  members.push(member);
  return member;
}

// Every launch runs at once, in one tree, so the suite waits for the slowest branch only.
beforeAll(async () => {
  backend = await startTestBackend();
  const apps = await Promise.all(CASES.map(prepare));
  // The earliest landing counts from before the screens exist, the latest from once they do.
  const created = Date.now();
  const screen = render(
    <View>
      {CASES.map((testCase, i) => (
        <View key={testCase.name} testID={testCase.name}>
          <SplashStartContext.Provider
            value={testCase.splashUpFor === undefined ? null : created - testCase.splashUpFor}
          >
            <ServicesProvider services={apps[i].services}>
              <AuthLoadingScreen />
            </ServicesProvider>
          </SplashStartContext.Provider>
        </View>
      ))}
    </View>,
  );
  const rendered = Date.now();
  const landedAt = new Map<string, number>();
  await waitFor(
    () => {
      CASES.forEach((testCase, i) => {
        if (apps[i].visits.length > 0 && !landedAt.has(testCase.name)) {
          landedAt.set(testCase.name, Date.now());
        }
      });
      expect(landedAt.size).toBe(CASES.length);
    },
    { timeout: 15000, interval: 20 },
  );
  // Let the last landings' state updates settle before looking at the splash.
  await new Promise((resolve) => setTimeout(resolve, 100));
  CASES.forEach((testCase, i) => {
    landings.set(testCase.name, {
      visits: [...apps[i].visits],
      sinceCreated: (landedAt.get(testCase.name) ?? NaN) - created,
      sinceRendered: (landedAt.get(testCase.name) ?? NaN) - rendered,
      splashShown: within(screen.getByTestId(testCase.name)).queryByTestId('splash') !== null,
      signedIn: apps[i].services.auth.currentUser !== null,
      alerts: apps[i].device.alerts.shown.map((alert) => alert.message),
    });
  });
  screen.unmount();
}, 60000);

afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend?.stop();
});

describe('start-up decision', () => {
  it.each(CASES)('$name leads to $route', ({ name, route, after, before, splashHidden }) => {
    const landing = landings.get(name);
    expect(landing?.visits).toEqual([{ route }]);
    expect(landing?.sinceCreated).toBeGreaterThanOrEqual(after - CLOCK_SLACK_MS);
    if (before !== undefined) expect(landing?.sinceRendered).toBeLessThan(before);
    expect(landing?.splashShown).toBe(!splashHidden);
    if (SIGNED_IN_ROUTES.includes(route)) expect(landing?.signedIn).toBe(true);
    expect(landing?.alerts).toEqual(name === 'a suspended account' ? [suspendedTexts.text] : []);
  });
});
