/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { startTestBackend, type TestBackend } from '../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../data/testing/member';
import { SET_USER_DETAILS } from '../store/actionTypes';
import type { UserRecord } from '../store/state';
import { DrawerMenu } from './DrawerMenu';
import { ServicesProvider } from '../data/ServicesContext';

let backend: TestBackend;
let member: TestMember;
let closed: number;

beforeAll(async () => {
  backend = await startTestBackend();
  // By default both point at the default photo; apart, the test can tell them from each other.
  backend.settings.placeholderAvatarUrl = 'https://photos.test/placeholder.jpg';
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  member = createTestMember(backend);
  await member.ready;
  closed = 0;
});

afterEach(async () => {
  await member.close();
});

async function renderMenu(userDetails: UserRecord | null) {
  act(() => {
    member.dispatch({ type: SET_USER_DETAILS, userDetails });
  });
  render(
    <Provider store={member.store}>
      <ServicesProvider services={member.services}>
        <DrawerMenu onClose={() => (closed += 1)} />
      </ServicesProvider>
    </Provider>,
  );
  // The logout glyph's font loads after the first draw.
  await screen.findByText('\ue809', { includeHiddenElements: true });
}

/** The addresses of the pictures on screen (the cover and the round photo). */
function pictures(): Set<unknown> {
  const images = screen.UNSAFE_root.findAll(
    (node) => node.props.contentFit === 'cover' && typeof node.props.source === 'string',
  );
  return new Set(images.map((node) => node.props.source));
}

describe('drawer menu', () => {
  it('shows the primary photo and the username of the loaded record', async () => {
    await renderMenu({
      username: 'marlow',
      profile_image: {
        a: { imageUrl: 'https://photos.test/old.jpg', primary: false },
        b: { imageUrl: 'https://photos.test/primary.jpg', primary: true },
      },
    });
    expect(screen.getByText('marlow')).toBeTruthy();
    expect(pictures()).toEqual(new Set(['https://photos.test/primary.jpg']));
  });

  it.each([
    ['no record loaded', null, 'placeholderAvatarUrl'],
    ['a record without photos', { username: 'marlow' }, 'defaultPhotoUrl'],
  ] as const)('falls back for %s', async (_, record, setting) => {
    await renderMenu(record);
    expect(pictures()).toEqual(new Set([member.services.settings[setting]]));
  });

  it.each([
    ['Edit Profile', 'EditProfile'],
    ['Account Settings', 'AccountSetting'],
  ])('"%s" closes the drawer and opens %s', async (label, route) => {
    await renderMenu({ username: 'marlow' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(closed).toBe(1);
    expect(member.visits).toEqual([{ route }]);
  });

  it('asks before logging out: "NO" keeps the session, "YES" signs out to the login screen', async () => {
    await createAccount(backend, member, newAddress(), 'secret-77');
    await renderMenu({ username: 'marlow' });
    const alerts = member.device.alerts;

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(alerts.visible).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [{ text: 'NO' }, { text: 'YES', style: 'destructive' }],
    });
    act(() => alerts.press('NO'));
    expect(member.services.auth.currentUser).not.toBeNull();
    expect(member.visits).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    act(() => alerts.press('YES'));
    await waitFor(() => expect(member.visits).toEqual([{ route: 'Login' }]));
    expect(member.services.auth.currentUser).toBeNull();
  });
});
