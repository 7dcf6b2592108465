/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { geohashForLocation } from 'geofire-common';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localDefaults } from '../../app.config';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../../data/testing/member';
import { seedNode } from '../../scripts/bench/population';
import type { LatLng, MemberSummaries, UserRecord } from '../../store/state';
import { renderOnboardingScreen } from '../onboarding/components/renderOnboardingScreen';
import { HomeScreen } from './HomeScreen';
import { NO_INTERNET } from './components/homeStartUp';

const CENTER: LatLng = [52.37, 4.89];
const north = (km: number): LatLng => [CENTER[0] + km / 111.2, CENTER[1]];
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let backend: TestBackend;
const members: TestMember[] = [];

function Home() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeScreen />
    </SafeAreaProvider>
  );
}

/** Nearby members, one of them seen just now and one with a name too long for its cell. */
async function seedNeighbours(now: number) {
  const record = (username: string, lastOnline: number): UserRecord => ({
    username,
    lastOnline,
    signup_status: 'complete',
    description: '',
    profile: { age: 30, looking_for: 'Friend' },
    profile_image: { p1: { imageUrl: `https://photos.example/${username}.jpg`, primary: true } },
  });
  const users = {
    nearA: record('Alex', now),
    nearB: record('Bartholomew-Maximilian the Third', 0),
    nearC: record('Casey', now - 60_000),
  };
  const positions: Record<string, LatLng> = {
    nearA: north(0.4),
    nearB: north(0.2),
    nearC: north(0.9),
  };
  const geo = Object.fromEntries(
    Object.entries(positions).map(([uid, l]) => {
      const g = geohashForLocation(l);
      return [uid, { g, l, '.priority': g }];
    }),
  );
  const { projectId } = localDefaults.firebase;
  await seedNode(backend.emulator, projectId, 'users', users);
  await seedNode(backend.emulator, projectId, 'geo_directory_v2', geo);
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend.stop();
});

async function openHome({ online = true } = {}) {
  const member = createTestMember(backend);
  members.push(member);
  await member.ready;
  await createAccount(backend, member, newAddress(), 'secret1');
  // The reducer judges "online" by the real clock.
  await seedNeighbours(Date.now());
  member.device.location.permission.set('granted');
  member.device.location.setPosition({
    latitude: CENTER[0],
    longitude: CENTER[1],
    timestamp: member.device.clock.now(),
  });
  member.device.network.setConnected(online);
  const view = renderOnboardingScreen(member, Home);
  return { member, ...view };
}

const cells = () => screen.queryAllByTestId(/^member-cell-/);
const ranked = (member: TestMember) =>
  Object.keys(member.getState().users.fetchedUsers as MemberSummaries);

describe('HomeScreen', () => {
  it('shows the ranked members with their online dots once the run ends', async () => {
    const { member } = await openHome();
    await waitFor(() => expect(cells()).toHaveLength(3), { timeout: 8000 });
    expect(cells().map((cell) => cell.props.testID)).toEqual(
      ranked(member).map((uid) => `member-cell-${uid}`),
    );
    const cellOf = (uid: string) => screen.getByTestId(`member-cell-${uid}`);
    expect(within(cellOf('nearA')).getByLabelText('Online')).toBeOnTheScreen();
    expect(within(cellOf('nearB')).getByLabelText('Offline')).toBeOnTheScreen();
    const longName = within(cellOf('nearB')).getByText('Bartholomew-Maximilian the Third');
    expect(longName.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(member.services.listeners.names()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^zipped:/),
        expect.stringMatching(/^zipList:/),
        'zipCount',
      ]),
    );
  });

  it('opens a profile with what the cell knows, and pull to refresh runs again without new subscriptions', async () => {
    const { member } = await openHome();
    await waitFor(() => expect(cells()).toHaveLength(3), { timeout: 8000 });
    const [first] = ranked(member);
    const summary = (member.getState().users.fetchedUsers as MemberSummaries)[first ?? ''];
    fireEvent.press(cells()[0]!);
    expect(member.visits).toEqual([
      {
        route: 'ViewProfile',
        params: {
          uid: first,
          index: 0,
          type: 'home',
          image: summary?.avatar,
          username: summary?.username,
          profileImages: summary?.profileImages,
          distance: summary?.distance,
          isOnline: summary?.isOnline,
        },
      },
    ]);

    const subscriptions = member.services.listeners.names();
    const fetching = member.track((state) => state.users.isFetching);
    fireEvent(screen.getByTestId('home-grid'), 'refresh');
    await waitFor(() => expect(fetching).toEqual([false, true, false]), { timeout: 8000 });
    expect(await screen.findAllByTestId(/^member-cell-/)).toHaveLength(3);
    expect(member.services.listeners.names()).toEqual(subscriptions);
  });

  it('warns without a network and starts no run, but still opens the subscriptions', async () => {
    const { member } = await openHome({ online: false });
    await waitFor(() => expect(member.device.toasts.visible).not.toBeNull());
    expect(member.device.toasts.visible).toEqual({
      type: 'warning',
      text: NO_INTERNET,
      buttonText: 'Okay',
      duration: 2000,
    });
    await waitFor(() => expect(member.services.listeners.names()).toContain('zipCount'));
    expect(member.getState().users.isFetching).toBe(false);
    expect(cells()).toEqual([]);
  });

  it('closes the app at once on the back button', async () => {
    const { member, pressBack } = await openHome();
    pressBack();
    expect(member.device.appControl.exitCount).toBe(1);
    expect(member.device.alerts.shown).toEqual([]);
  });
});
