/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { geohashForLocation } from 'geofire-common';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { ServicesProvider } from '../../data/ServicesContext';
import { geoEntryPath, groupPath, userPath, usernameClaimPath } from '../../data/layout';
import { startTestBackend, type TestBackend } from '../../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../../data/testing/member';
import type { RouteName } from '../../navigation/types';
import type { LatLng } from '../../store/state';
import { addressed } from './addressedScreen';
import { ADDRESS_RESOLVERS, type AddressResolver } from './addressResolvers';
import { NOT_AVAILABLE_TITLE } from './NotAvailable';

const HERE: LatLng = [48.85, 2.35];
// About 2.5 km north.
const NEAR: LatLng = [48.8725, 2.35];
const PHOTO = 'https://photos.test/ana.jpg';

let backend: TestBackend;
let viewer: TestMember;
let me: string;

const geoEntry = (l: LatLng) => ({
  g: geohashForLocation(l),
  l,
  '.priority': geohashForLocation(l),
});

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = createTestMember(backend);
  await viewer.ready;
  me = await createAccount(backend, viewer, newAddress(), 'secret12');
  await backend.adminSet(userPath('u-ana'), {
    username: 'Ana Lee',
    username_lowercase: 'ana lee',
    signup_status: 'complete',
    lastOnline: 0,
    profile_image: { p1: { imageUrl: PHOTO, primary: true } },
  });
  await backend.adminSet(usernameClaimPath('Ana Lee'), 'u-ana');
  // Someone who took Ana's uid as a name: an address with that text still names Ana.
  await backend.adminSet(userPath('u-mallory'), {
    username: 'u-ana',
    username_lowercase: 'u-ana',
    signup_status: 'complete',
    lastOnline: 0,
  });
  await backend.adminSet(usernameClaimPath('u-ana'), 'u-mallory');
  await backend.adminSet(userPath('u-half'), { username: 'half', signup_status: 'incomplete' });
  await backend.adminSet(geoEntryPath(me), geoEntry(HERE));
  await backend.adminSet(geoEntryPath('u-ana'), geoEntry(NEAR));
  await backend.adminSet(groupPath('g-in'), {
    name: 'Hikers',
    photo: 'https://photos.test/hikers.jpg',
    members: { [me]: true, 'u-ana': true },
  });
  await backend.adminSet(groupPath('g-out'), { name: 'Others', members: { 'u-ana': true } });
}, 60_000);

afterAll(async () => {
  await viewer?.close();
  await backend?.stop();
});

/** Stands in for a screen: shows the parameters it was opened with. */
function Shown() {
  const { name, params } = useRoute();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

const Stack = createNativeStackNavigator();

function open(name: RouteName, params: object) {
  const resolver = ADDRESS_RESOLVERS[name] as AddressResolver<object> | undefined;
  const Screen = addressed(name, Shown, resolver) as ComponentType;
  render(
    <Provider store={viewer.store}>
      <ServicesProvider services={viewer.services}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name={name} component={Screen} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
}

describe('a screen opened from an address', () => {
  it.each([
    [
      'ViewProfile',
      { member: 'ana lee' },
      { type: 'zip', uid: 'u-ana', distance: '3 km away', user: { username: 'Ana Lee' } },
    ],
    ['ViewProfile', { member: 'u-ana' }, { type: 'zip', uid: 'u-ana' }],
    ['ChatConversation', { member: 'u-ana' }, { recipient: 'u-ana', username: 'Ana Lee' }],
    [
      'ChatConversation',
      { member: 'Ana Lee' },
      { recipient: 'u-ana', avatar: PHOTO, username: 'Ana Lee', distance: '3 km away' },
    ],
    [
      'ViewFavorite',
      { member: 'Ana Lee' },
      { type: 'favorite', uid: 'u-ana', image: PHOTO, username: 'Ana Lee', isOnline: false },
    ],
    [
      'GroupConversation',
      { group: 'g-in' },
      { uid: 'g-in', name: 'Hikers', avatar: 'https://photos.test/hikers.jpg', members: 2 },
    ],
  ] as const)('%s %p reads what it is opened with again', async (name, params, expected) => {
    open(name, params);
    const shown = await screen.findByText(new RegExp(`^${name} `));
    const opened = JSON.parse(String(shown.props.children).slice(name.length + 1));
    expect(opened).toMatchObject(expected);
  });

  it.each([
    ['a member who left', 'ViewProfile', { member: 'gone' }],
    ['a member who never finished signing up', 'ChatConversation', { member: 'half' }],
    ['a name no key can hold', 'ViewProfile', { member: 'a/b' }],
    ['a group the member is not in', 'GroupConversation', { group: 'g-out' }],
    ['a group that is gone', 'GroupConversation', { group: 'g-none' }],
  ] as const)('says so for %s', async (_, name, params) => {
    open(name, params);
    expect(await screen.findByText(NOT_AVAILABLE_TITLE)).toBeTruthy();
    expect(screen.queryByText(new RegExp(`^${name} `))).toBeNull();
  });

  it('shows a screen opened with whole parameters at once', async () => {
    const params = { recipient: 'u-ana', avatar: PHOTO, username: 'Ana Lee', distance: '' };
    open('ChatConversation', params);
    expect(await screen.findByText(`ChatConversation ${JSON.stringify(params)}`)).toBeTruthy();
  });
});
